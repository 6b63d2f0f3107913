import { nothing } from 'lit-html';
import { AsyncDirective, directive } from 'lit-html/async-directive.js';
import { isPictureRef, pictureBlobWhenKept } from './pictures';

/**
 * The `src` of a picture that may be a ref: a data URL or an address is bound as it is; a ref gets an
 * object URL of its Blob once it is read (or once it arrives from the cloud), revoked when the picture
 * leaves the page or is replaced. The picture's bytes never pass through the script's heap.
 *
 *   html`<img alt="" src=${pictureSrc(trip.image)} />`
 */
class PictureSrc extends AsyncDirective {
  private value = '';
  private url = '';
  private abort: AbortController | null = null;

  render(value: string): unknown {
    if (value === this.value && this.url) return this.url;
    if (value !== this.value) {
      this.release();
      this.value = value;
    }
    if (!isPictureRef(value)) return value || nothing;
    if (this.isConnected && !this.abort) this.resolve(value);
    return nothing;
  }

  private resolve(ref: string): void {
    const abort = new AbortController();
    this.abort = abort;
    void pictureBlobWhenKept(ref, abort.signal).then((blob) => {
      if (abort.signal.aborted || this.value !== ref || !blob) return;
      this.abort = null;
      this.url = URL.createObjectURL(blob);
      this.setValue(this.url);
    });
  }

  private release(): void {
    this.abort?.abort();
    this.abort = null;
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = '';
  }

  protected override disconnected(): void {
    this.release();
  }

  protected override reconnected(): void {
    if (isPictureRef(this.value)) this.resolve(this.value);
  }
}

export const pictureSrc = directive(PictureSrc);

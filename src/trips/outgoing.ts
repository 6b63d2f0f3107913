import { isPictureRef, pictureDataUrl } from '../platform';
import type { Attachment, Entry, Trip } from './types';

/**
 * A trip as it leaves the device (the share node a joiner copies, the shared trip document): its title
 * picture, picture icons and attachments as data URLs, the form peers and older versions read. A picture
 * this device does not hold (yet) leaves as none.
 */
export async function tripWithPictureData(trip: Trip): Promise<Trip> {
  const text = async (v: string) => (isPictureRef(v) ? pictureDataUrl(v) : v);
  const entry = async (e: Entry): Promise<Entry> => {
    const out: Entry = { ...e };
    if (e.iconType === 'image' && isPictureRef(e.icon)) {
      const icon = await text(e.icon);
      Object.assign(out, icon ? { icon } : { icon: '📌', iconType: 'emoji' });
    }
    if (e.files) {
      const files: Attachment[] = [];
      for (const f of e.files) {
        const data = await text(f.data);
        if (data) files.push({ ...f, data });
      }
      out.files = files;
    }
    return out;
  };
  const out: Trip = { ...trip, image: await text(trip.image) };
  if (trip.entries) {
    const entries: Entry[] = [];
    for (const e of trip.entries) entries.push(await entry(e));
    out.entries = entries;
  }
  return out;
}

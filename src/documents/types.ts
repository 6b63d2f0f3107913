/** One document on this device (a record of the `docs` store of `travel-docs`). */
export interface StoredDocument {
  id: number;
  name: string;
  /** MIME type; may be empty */
  type: string;
  size: number;
  blob: Blob;
  addedAt: number;
  /** empty on records stored before documents belonged to trips: those show in every trip */
  tripId: string;
  /** the cloud copy's id, given before its upload starts */
  cloudId?: string;
  /** true once content and metadata are in the cloud; a record with a cloud id without it is uploaded again */
  inCloud?: boolean;
}

export type NewDocument = Omit<StoredDocument, 'id'>;

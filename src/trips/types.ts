/** The records of the trip store. Books inside a trip belong to their features and stay loosely typed here. */
export interface Attachment {
  name: string;
  data: string;
  type: string;
}

export interface Entry {
  id: string;
  title: string;
  notes: string;
  location: string;
  lat?: string;
  lon?: string;
  icon: string;
  iconType: 'emoji' | 'image';
  files?: Attachment[];
  at: number;
  groupId?: string;
  endAt?: number;
  type?: string;
  /** change stamp of the last edit of this entry (see platform/clock) */
  changedAt?: number;
  [extra: string]: unknown;
}

/** A record that something with this id was deleted, and when (a change stamp). */
export interface Deletion {
  id: string;
  at: number;
}

export interface Book {
  people: string[];
  items: Record<string, unknown>[];
  [extra: string]: unknown;
}

export interface Checklist {
  items: Record<string, unknown>[];
  [extra: string]: unknown;
}

export interface Trip {
  id: string;
  name: string;
  start: string;
  end: string;
  image: string;
  creator: string;
  entries?: Entry[];
  expenses?: Book;
  drinks?: Book;
  checklist?: Checklist;
  /** change stamp of the last edit of the trip or anything in it */
  changedAt?: number;
  /** entries deleted from this trip, so a copy that still holds one does not bring it back */
  deletedEntries?: Deletion[];
  [extra: string]: unknown;
}

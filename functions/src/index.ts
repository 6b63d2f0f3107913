import { initializeApp } from 'firebase-admin/app';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { logger } from 'firebase-functions';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';
import { adminMessenger, type Messenger, recordingMessenger } from './messaging';
import { type NoticeStore, sendChatNotices } from './send';

/** Push notices of the trip chat: every chat line a member writes is told to the trip's other members. */
initializeApp();

const store: NoticeStore = {
  async get(path) {
    const snap = await getFirestore().doc(path).get();
    return snap.exists ? (snap.data() ?? null) : null;
  },
  async clearIfEqual(path, field, value) {
    const db = getFirestore();
    await db.runTransaction(async (tx) => {
      const ref = db.doc(path);
      const snap = await tx.get(ref);
      if (snap.get(field) === value) tx.update(ref, { [field]: FieldValue.delete() });
    });
  },
};

/** On the emulators the messages are recorded, never sent: there is no emulator of the messaging service. */
function messenger(): Messenger {
  const record = process.env.WANDULIX_PUSH_RECORD;
  if (record && process.env.FUNCTIONS_EMULATOR === 'true') return recordingMessenger(record);
  return adminMessenger((m) =>
    getMessaging().send(m as Parameters<ReturnType<typeof getMessaging>['send']>[0]),
  );
}

export const chatNotices = onDocumentCreated('trips/{tripId}/chats/{chatId}', async (event) => {
  const tripId = event.params.tripId;
  const report = await sendChatNotices(store, messenger(), tripId, event.data?.data());
  logger.info('chat notices', { tripId, ...report });
});

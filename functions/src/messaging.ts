import { appendFileSync } from 'node:fs';
import type { ChatNotice } from './notice';

/**
 * The one call to the messaging service, behind a small layer: the real one sends through firebase-admin;
 * the recording twin, for the emulators (there is no emulator of the messaging service), writes what would
 * be sent as one JSON line each into a file, and reports a token that begins with "gone-" as gone.
 */
export type SendOutcome = 'sent' | 'gone' | 'failed';

export interface Messenger {
  send(token: string, notice: ChatNotice): Promise<SendOutcome>;
}

const GONE_CODES = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

export function adminMessenger(send: (message: unknown) => Promise<string>): Messenger {
  return {
    async send(token, notice) {
      try {
        await send({
          token,
          notification: { title: notice.title, body: notice.body },
          data: notice.data,
          android: { priority: 'high' },
        });
        return 'sent';
      } catch (err) {
        const code = (err as { code?: unknown }).code;
        return typeof code === 'string' && GONE_CODES.has(code) ? 'gone' : 'failed';
      }
    },
  };
}

export function recordingMessenger(file: string): Messenger {
  return {
    async send(token, notice) {
      const outcome: SendOutcome = token.startsWith('gone-') ? 'gone' : 'sent';
      appendFileSync(file, `${JSON.stringify({ token, notice, outcome })}\n`);
      return outcome;
    },
  };
}

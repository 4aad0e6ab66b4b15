/**
 * Notifications to phones over FCM HTTP v1: an OAuth2 access token for the Firebase project's service
 * account (a JWT signed with its key, exchanged at the token endpoint and kept until shortly before it
 * expires), then one `messages:send` per device with the notification and, in its data, the route it
 * opens when tapped. A token that FCM answers with 404 or UNREGISTERED has expired.
 */
import { readFileSync } from 'node:fs';
import { JWT } from 'google-auth-library';
import type { Settings } from './config.ts';

/** What a notification to a phone says and the screen it opens. */
export interface FcmMessage {
  title: string;
  body: string;
  route: string;
}

/** What became of one message: accepted, refused for an expired token, or not delivered now. */
export type FcmOutcome = 'sent' | 'expired' | 'failed';

/** Sends one message to one phone. */
export interface FcmSender {
  send(token: string, message: FcmMessage): Promise<FcmOutcome>;
}

/** The fields of a service-account key file that sending needs. */
interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** How long one sending may take before the device counts as not reached this time. */
const SEND_TIMEOUT_MS = 10_000;

function isServiceAccount(value: unknown): value is ServiceAccount {
  const account = value as Partial<ServiceAccount> | null;
  return (
    typeof account?.project_id === 'string' &&
    typeof account.client_email === 'string' &&
    typeof account.private_key === 'string'
  );
}

/** The key file's account; the error names the file only, never what it holds. */
function readServiceAccount(path: string): ServiceAccount {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    throw new Error(`${path} is no readable service-account key file (FCM_CREDENTIALS_FILE)`);
  }
  if (!isServiceAccount(value)) throw new Error(`${path} lacks project_id, client_email or private_key`);
  return value;
}

/** The FCM error code of a refusal ("UNREGISTERED", "INVALID_ARGUMENT", …), if the reply names one. */
async function errorCode(response: Response): Promise<string | undefined> {
  try {
    const reply = (await response.json()) as {
      error?: { status?: string; details?: { errorCode?: string }[] };
    };
    return reply.error?.details?.find((detail) => detail.errorCode)?.errorCode ?? reply.error?.status;
  } catch {
    return undefined;
  }
}

/** The sender of the settings' service account; undefined when no key file is set. */
export function fcmSender(
  settings: Pick<Settings, 'fcmCredentialsFile' | 'fcmUrl' | 'fcmTokenUrl'>,
): FcmSender | undefined {
  if (settings.fcmCredentialsFile === '') return undefined;
  const account = readServiceAccount(settings.fcmCredentialsFile);
  const tokenUrl = settings.fcmTokenUrl || account.token_uri || GOOGLE_TOKEN_URL;
  const auth = new JWT({ email: account.client_email, key: account.private_key, scopes: [MESSAGING_SCOPE] });
  if (tokenUrl !== GOOGLE_TOKEN_URL) {
    // the library asks Google's own endpoint; another one (a test's stand-in, a proxy) is asked instead
    auth.transporter.interceptors.request.add({
      resolved: async (options) => {
        if (options.url.href === GOOGLE_TOKEN_URL) options.url = new URL(tokenUrl);
        return options;
      },
    });
  }
  const sendUrl = `${settings.fcmUrl}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;
  return {
    async send(token, message) {
      try {
        const { token: accessToken } = await auth.getAccessToken();
        const response = await fetch(sendUrl, {
          method: 'POST',
          headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
          body: JSON.stringify({
            message: {
              token,
              notification: { title: message.title, body: message.body },
              data: { route: message.route },
              android: { priority: 'high' },
              apns: { payload: { aps: { sound: 'default' } } },
            },
          }),
          signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
        });
        if (response.ok) return 'sent';
        if (response.status === 404 || (await errorCode(response)) === 'UNREGISTERED') return 'expired';
        return 'failed';
      } catch {
        return 'failed';
      }
    },
  };
}

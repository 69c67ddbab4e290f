import { asObject, DecodeError, isJsonObject } from '@/model/json';
import { ResponseFormat } from '@/model/responseFormat';
import { CommWidget } from '@/ui/commWidget';
import { CommUtils } from '@/utils/commUtils';
import { LogCode } from '@/utils/logCodes';

import { errorText } from './answer';
import { isAxiosError } from './axiosError';

function kindName(error: unknown): string {
  if (error instanceof Error) return error.name;
  if (error === null || error === undefined) return String(error);
  return (error as object).constructor?.name ?? typeof error;
}

/** The attached answer as text: a JSON object re-encoded compactly, else the body's text. */
function answerText(body: unknown, attached: boolean): string {
  if (!attached) return 'null';
  if (typeof body === 'string') {
    try {
      const json: unknown = JSON.parse(body);
      return isJsonObject(json) ? JSON.stringify(json) : body;
    } catch {
      return body;
    }
  }
  return isJsonObject(body) ? JSON.stringify(body) : String(body);
}

/** The answer decoded as a failure envelope, or undefined when it is none. */
function failureEnvelope(text: string): ResponseFormat | undefined {
  try {
    const json = asObject(JSON.parse(text), 'failure answer');
    CommUtils.printLog(LogCode.failureJson, JSON.stringify(json));
    const envelope = ResponseFormat.fromJson(json);
    CommUtils.printLog(LogCode.failureEnvelope, ResponseFormat.toText(envelope));
    return envelope;
  } catch {
    // Plain text, HTML or no answer at all.
    return undefined;
  }
}

/** Envelopes whose reason `getError` has already shown as a colour toast. */
const shown = new WeakSet<ResponseFormat>();

export const ServerError = {
  /**
   * Turns any failure of a server call into an envelope. When the server answered with a
   * decodable failure envelope, its reason is shown as a colour toast and the envelope returned;
   * otherwise the envelope carries only the error's text.
   */
  getError(error: unknown): ResponseFormat {
    const isTypeError = error instanceof DecodeError;
    CommUtils.printLog(LogCode.errorKind, `${kindName(error)} - ${isTypeError}`);
    if (isTypeError) {
      CommUtils.printLog(LogCode.decodeStack, error.stack ?? 'null');
      CommUtils.printLog(LogCode.decodeText, errorText(error));
    } else if (isAxiosError(error)) {
      CommUtils.printLog(LogCode.requestError, errorText(error));
      const text = answerText(error.response?.data, error.response !== undefined);
      CommUtils.printLog(LogCode.errorAnswer, text);
      const envelope = failureEnvelope(text);
      if (envelope) {
        CommWidget.showColorToast(envelope.failedReason ?? 'null');
        shown.add(envelope);
        return envelope;
      }
    }
    return ResponseFormat.withReason(errorText(error));
  },

  /** Whether `getError` has already shown this envelope's reason to the user. */
  wasShown(envelope: ResponseFormat): boolean {
    return shown.has(envelope);
  },

  /**
   * Shows a failure the mapping showed nothing for (no network, a time-out, an answer that is
   * not a failure record) as the primary toast with its text, as the request facade does;
   * otherwise the user would see the spinner stop and nothing else.
   */
  reportUnseen(envelope: ResponseFormat): void {
    if (!shown.has(envelope)) CommWidget.showToastPrimary(envelope.failedReason ?? 'null');
  },
};

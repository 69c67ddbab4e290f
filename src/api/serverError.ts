import { asObject, DecodeError, isJsonObject } from '@/model/json';
import { ResponseFormat } from '@/model/responseFormat';
import { network } from '@/platform/network';
import { CommUtils } from '@/utils/commUtils';
import { LogCode } from '@/utils/logCodes';

import { errorText } from './answer';
import { isAxiosError } from './axiosError';
import { classifyFailure, Failure } from './failure';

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

/** Whether the error came without any answer, where only the device's network can tell why. */
function noAnswer(error: unknown): boolean {
  if (isAxiosError(error)) return error.response === undefined;
  return error instanceof Error && error.name === 'HttpClientLoadError';
}

export const ServerError = {
  /**
   * Describes any failure of a server call as a `Failure`, writing each step to the diagnostic
   * log. Shows nothing: the failure presenter above does. `connected` is whether the device had
   * a network when the call failed (see `describe`).
   */
  getError(error: unknown, connected = true): Failure {
    const isTypeError = error instanceof DecodeError;
    CommUtils.printLog(LogCode.errorKind, `${kindName(error)} - ${isTypeError}`);
    let envelope: ResponseFormat | undefined;
    if (isTypeError) {
      CommUtils.printLog(LogCode.decodeStack, error.stack ?? 'null');
      CommUtils.printLog(LogCode.decodeText, errorText(error));
    } else if (isAxiosError(error)) {
      CommUtils.printLog(LogCode.requestError, errorText(error));
      const text = answerText(error.response?.data, error.response !== undefined);
      CommUtils.printLog(LogCode.errorAnswer, text);
      envelope = failureEnvelope(text);
    }
    return Failure.of(classifyFailure(error, envelope, connected), errorText(error));
  },

  /**
   * `getError`, after asking the device whether it has a network when no answer came at all:
   * the only way to tell "no internet connection" from "the server could not be reached".
   */
  async describe(error: unknown): Promise<Failure> {
    let connected = true;
    if (noAnswer(error)) {
      try {
        connected = await network.isConnected();
      } catch {
        // The question itself failed: the server is the one that could not be reached.
      }
    }
    return ServerError.getError(error, connected);
  },
};

import { debugPrint, type LogSink } from '@/core/debug_log';
import { type ApiResponse, Exception, genericFailureMessage, TransportError } from '@/core/errors';

/**
 * The app-wide failure convention of the repositories: a transport failure is logged and
 * becomes the generic `Exception`; an answer must be exactly 200; anything else passes.
 */
export async function guardedRequest(
  send: () => Promise<ApiResponse | null>,
  log: LogSink = debugPrint,
  options: { exactly200?: boolean } = {},
): Promise<ApiResponse> {
  let response: ApiResponse | null;
  try {
    response = await send();
  } catch (error) {
    if (error instanceof TransportError) {
      log(error.toString());
      throw new Exception(genericFailureMessage);
    }
    throw error;
  }
  // Some resources are read whatever their 2xx status; the rest must be exactly 200.
  if (response === null || (options.exactly200 !== false && response.status !== 200)) {
    throw new Exception(`Server error with status code: ${response?.status ?? 'null'}`);
  }
  return response;
}

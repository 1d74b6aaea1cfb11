import { relay, type RelayOptions, type RelayRequest } from '../relay/relay';
import { RelayError } from '../relay/relay-error';

/** The RelayError a relay ends with; an answer instead, or another error, fails the test. */
export async function relayFailure(
  request: RelayRequest,
  options?: RelayOptions,
): Promise<RelayError> {
  const error: unknown = await relay(request, options).then(
    () => new Error('the relay answered'),
    (rejection: unknown) => rejection,
  );
  if (!(error instanceof RelayError)) throw error;
  return error;
}

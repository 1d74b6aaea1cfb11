// The desktop bridge's wire names. The page, the host and the benchmarks import them from here,
// so a renamed header cannot leave one side speaking the old name.

/** Carries this run's bridge token on every bridge call. */
export const bridgeTokenHeader = 'x-bridge-token';

/** The fragment member in which the host hands the token to the tab it opens. */
export const bridgeTokenFragment = 'token';

/** A relayed answer's status and content type, sent as headers beside its raw body. */
export const relayStatusHeader = 'x-relay-status';
export const relayContentTypeHeader = 'x-relay-content-type';

/** Present, with the failure's kind, when the relay produced no answer. */
export const relayFailureHeader = 'x-relay-failure';

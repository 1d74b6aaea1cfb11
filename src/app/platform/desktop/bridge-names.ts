// The desktop bridge's wire names. The page, the host and the benchmarks import them from here,
// so a renamed name cannot leave one side speaking the old one.

/** The fragment member in which the host hands a one-use launch code to the tab it opens. */
export const bridgeLaunchFragment = 'launch';

/** The one WebSocket between a tab and its host; every bridge call travels on it. */
export const bridgeChannelPath = '/api/channel';
/** Offered and chosen in Sec-WebSocket-Protocol; the prefixed members carry the credentials. */
export const bridgeChannelProtocol = 'ondrel-bridge';
/**
 * A browser cannot set headers on a WebSocket, and a URL ends up in logs: the page's nonce and
 * its proof go here. The proof is keyed with the launch code (a tab's first channel) or the
 * tab's session secret (every later one); neither key itself ever leaves the tab.
 */
export const bridgeNonceProtocolPrefix = 'ondrel-nonce.';
export const bridgeLaunchProtocolPrefix = 'ondrel-launch.';
export const bridgeSessionProtocolPrefix = 'ondrel-session.';
/** A random name of the page, so the host can allow one channel per tab. */
export const bridgeTabProtocolPrefix = 'ondrel-tab.';

/** The largest message a page may send; the host closes a channel that sends a larger one. */
export const maxChannelMessageBytes = 1024 * 1024;

/** The close code of a channel the host ended for being idle: the only one a tab opens again after. */
export const channelIdleCloseCode = 4000;

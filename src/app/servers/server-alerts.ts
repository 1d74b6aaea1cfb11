/**
 * Alert texts for a match that cannot be joined and for Echo VR not running; "\n" separates the
 * lines within a message.
 */
export const cannotJoinMessage =
  'Cannot join match. Make sure:\n- You are in an Echo Vr Lobby\n- In Echo Vr options on tab Net-Status all the entries are enabled';

export const echoNotStartedTitle = 'Echo VR Not Started';

export const echoNotStartedMessage =
  'Make sure you have Echo VR opened and you are in the lobby.\nIf you are in the lobby enable Api Access from Echo VR Settings under the Net status Tab';

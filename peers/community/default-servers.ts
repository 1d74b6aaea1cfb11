/** A record as this simulator serves it; real servers may add keys of their own. */
export interface CommunityServerRecord {
  /**
   * Also the key into defaultPins. Checks compare it exactly, so letter case counts.
   */
  readonly sessionId: string;
  /**
   * An open string, not a fixed set. The defaults use Lobby, Lobby_Combat, Ready, Arena and a
   * lower-case social; private servers started at run time have Private.
   */
  readonly type: string;
  /** Missing on one default record, as a careless server might send it. */
  readonly locked?: boolean;
  /**
   * Stored, not worked out from the counts. In the defaults it is true exactly where count and
   * limit are equal, as with 8 of 8, so change them together.
   */
  readonly isFull: boolean;
  /**
   * Equals the length of users in each default record; nothing enforces this, so a name added
   * there needs a new count here.
   */
  readonly activePlayersCount: number;
  /**
   * In the defaults 12 for social, 10 for Lobby_Combat and 8 for the other types.
   */
  readonly activePlayersLimit: number;
  /**
   * Several names have letters outside ASCII, such as 渚 or Łukasz, so a client that reads the list
   * in the wrong charset shows it.
   */
  readonly users: readonly string[];
  readonly region: string;
  /**
   * Only the Lobby_Combat record has it; in the others the key is absent from the JSON, not null.
   */
  readonly gameMode?: string;
}

/** The PINs of the locked default servers, by sessionId. */
export const defaultPins: Readonly<Record<string, string>> = {
  '5C1E8A0B-3D4F-4A6B-9C2D-7E8F9A0B1C2D': '4321',
  'B7D3F9E1-6A2C-4E8B-8D0F-1A3C5E7B9D2F': '2580',
  '0F9E8D7C-6B5A-4938-8271-605F4E3D2C1B': 'p/n?#% 1',
};

/**
 * The set covers the cases a client has to tell apart: empty, full, one place short (7 of 8),
 * locked, and one record without the locked key. Each record marked locked needs an entry in
 * defaultPins, or checkPin would accept any PIN for it. The peer serves the records in this order
 * and returns to them on reset. The peer's tests name some of the sessionIds and the user Łukasz,
 * so changing those breaks them.
 */
export const defaultServers: readonly CommunityServerRecord[] = [
  {
    sessionId: 'A1B2C3D4-E5F6-4789-8ABC-DEF012345678',
    type: 'Lobby',
    locked: false,
    isFull: false,
    activePlayersCount: 3,
    activePlayersLimit: 8,
    users: ['Zoë', 'Marek', 'kestrel_77'],
    region: 'eu-west',
  },
  {
    sessionId: '7F3E2D1C-0B9A-4876-9543-210FEDCBA987',
    type: 'Lobby',
    locked: false,
    isFull: true,
    activePlayersCount: 8,
    activePlayersLimit: 8,
    users: ['Łukasz', 'Ana', 'Bjørn', 'Ping', 'Orbit', 'Nova', 'Halley', 'Vega'],
    region: 'eu-central',
  },
  {
    sessionId: '5C1E8A0B-3D4F-4A6B-9C2D-7E8F9A0B1C2D',
    type: 'Lobby',
    locked: true,
    isFull: false,
    activePlayersCount: 2,
    activePlayersLimit: 8,
    users: ['渚', 'Rin'],
    region: 'ap-northeast',
  },
  {
    sessionId: '3E4F5A6B-7C8D-4E9F-A0B1-C2D3E4F5A6B7',
    type: 'Lobby',
    locked: false,
    isFull: false,
    activePlayersCount: 0,
    activePlayersLimit: 8,
    users: [],
    region: 'us-east',
  },
  {
    sessionId: 'C0FFEE00-1234-4ABC-8DEF-0123456789AB',
    type: 'Lobby_Combat',
    locked: false,
    isFull: false,
    activePlayersCount: 5,
    activePlayersLimit: 10,
    users: ['Drift', 'Kaito', 'Søren', 'Mila', 'Quinn'],
    region: 'us-west',
    gameMode: 'combat',
  },
  {
    sessionId: '9A8B7C6D-5E4F-4321-B0A9-8C7D6E5F4A3B',
    type: 'Ready',
    locked: false,
    isFull: false,
    activePlayersCount: 6,
    activePlayersLimit: 8,
    users: ['Echo', 'Flux', 'José', 'Ivy', 'Rook', 'Tess'],
    region: 'eu-west',
  },
  {
    sessionId: 'B7D3F9E1-6A2C-4E8B-8D0F-1A3C5E7B9D2F',
    type: 'Ready',
    locked: true,
    isFull: false,
    activePlayersCount: 4,
    activePlayersLimit: 8,
    users: ['Ångström', 'Bo', 'Cy', 'Dee'],
    region: 'us-east',
  },
  {
    sessionId: 'D4C3B2A1-F6E5-4987-A6B5-C4D3E2F1A0B9',
    type: 'Ready',
    locked: false,
    isFull: true,
    activePlayersCount: 8,
    activePlayersLimit: 8,
    users: ['Ace', 'Blaze', 'Cobalt', 'Dune', 'Ember', 'Frost', 'Gale', 'Haze'],
    region: 'eu-central',
  },
  {
    sessionId: 'E5F6A7B8-C9D0-4E1F-82A3-B4C5D6E7F8A9',
    type: 'Arena',
    locked: false,
    isFull: false,
    activePlayersCount: 7,
    activePlayersLimit: 8,
    users: ['Nyx', 'Otto', 'Pía', 'Quill', 'Rex', 'Sol', 'Tor'],
    region: 'us-west',
  },
  {
    sessionId: '0F9E8D7C-6B5A-4938-8271-605F4E3D2C1B',
    type: 'social',
    locked: true,
    isFull: false,
    activePlayersCount: 10,
    activePlayersLimit: 12,
    users: ['Åsa', 'Chloé', 'Dmitrij', 'Émile', 'Fatih', 'Gül', 'Hiro', 'Iñaki', 'Jürgen', 'Kåre'],
    region: 'eu-north',
  },
  {
    sessionId: '1D2C3B4A-5F6E-4D7C-9B8A-0F1E2D3C4B5A',
    type: 'social',
    locked: false,
    isFull: false,
    activePlayersCount: 1,
    activePlayersLimit: 12,
    users: ['Lumen'],
    region: 'ap-southeast',
  },
  {
    sessionId: '6E7D8C9B-0A1F-4E2D-8C3B-4A5F6E7D8C9B',
    type: 'Lobby',
    isFull: false,
    activePlayersCount: 1,
    activePlayersLimit: 8,
    users: ['Mirek'],
    region: 'eu-west',
  },
];

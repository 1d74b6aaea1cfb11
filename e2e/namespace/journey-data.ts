/**
 * Session ids and PINs for the journeys; the PINs hold characters that URL encoding changes.
 */
export const openSessionId = '0A1B2C3D-4E5F-6A7B-8C9D-0E1F2A3B4C5D';
export const privatePin = 'p/n 7#';
export const lockedSessionId = '5C1E8A0B-3D4F-4A6B-9C2D-7E8F9A0B1C2D';
export const lockedPin = 'k3y/?% Q';
export const wrongPin = 'W#0ng';
export const linkSessionId = '7F3E2D1C-0B9A-4876-9543-210FEDCBA987';

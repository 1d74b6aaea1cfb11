export const openSessionId = '0A1B2C3D-4E5F-6A7B-8C9D-0E1F2A3B4C5D';
export const privatePin = 'p/n 7#';

/** The app's address; a launch link travels as one encoded path segment, the app's route. */
export function appUrl(port: number, link: string | undefined): string {
  return `http://127.0.0.1:${port}/${link === undefined ? '' : encodeURIComponent(link)}`;
}

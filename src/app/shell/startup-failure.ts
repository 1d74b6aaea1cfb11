import { describeError } from '../net/describe-error';

/** Shown instead of the app when start-up cannot go on, e.g. an unreadable preferences file. */
export function showStartupFailure(document: Document, error: unknown): void {
  const message = describeError(error);
  const box = document.createElement('main');
  box.setAttribute('role', 'alert');
  box.className = 'startup-failure';
  const heading = document.createElement('h1');
  heading.textContent = 'Ondrel Tarvik cannot start';
  const text = document.createElement('p');
  text.textContent = message;
  box.append(heading, text);
  document.body.replaceChildren(box);
}

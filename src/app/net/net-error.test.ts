import { reportedFailure } from './net-error';

describe('reportedFailure', () => {
  it.each([
    ['connection', 'connection', 'refused'],
    ['body', 'body', 'refused'],
    // A status is an answer: a bridge that reports one as a failure speaks a form we do not know.
    ['status', 'protocol', 'the bridge answered in an unknown form'],
    ['Connection', 'protocol', 'the bridge answered in an unknown form'],
    [undefined, 'protocol', 'the bridge answered in an unknown form'],
    [7, 'protocol', 'the bridge answered in an unknown form'],
  ])('reads the kind %j as %s', (named, kind, message) => {
    const failure = reportedFailure(named, 'refused');
    expect([failure.name, failure.kind, failure.message]).toEqual(['NetError', kind, message]);
  });
});

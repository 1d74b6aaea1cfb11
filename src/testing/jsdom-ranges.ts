// jsdom lays nothing out: its elements measure as empty boxes, but its ranges cannot be
// measured at all. Give them the same empty box, as a browser would for an unlaid-out page.
const ranges: Partial<Pick<Range, 'getBoundingClientRect'>> = Range.prototype;
if (ranges.getBoundingClientRect === undefined) {
  Range.prototype.getBoundingClientRect = () => new DOMRect();
}

import 'fake-indexeddb/auto';

// jsdom has no element scrolling; Ionic's scrollable segment scrolls its active button into view.
if (typeof Element !== 'undefined' && !Element.prototype.scrollTo) {
  Element.prototype.scrollTo = function scrollTo() {};
}

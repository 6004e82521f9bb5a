import 'fake-indexeddb/auto';

// jsdom lays nothing out and has no scrolling; Ionic's scrollable segment bars call this.
if (!Element.prototype.scrollTo) Element.prototype.scrollTo = () => undefined;

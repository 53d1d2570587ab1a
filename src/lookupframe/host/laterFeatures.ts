// The lookups both pages share, loaded once a page's map has first drawn its tiles: the vector
// drawing and every lookup the start does not run.
import '../frame/vectorLayers';
import '../lookup/parcelLookup';
import '../lookup/related';
import '../lookup/infrastructure';
import '../lookup/drawings';
import '../lookup/feedback';
import '../lookup/bookmarks';

// The planning page's own lookups, loaded with the shared ones after its map's first drawing.
import './lookup/positionLookup';
import './lookup/tree';

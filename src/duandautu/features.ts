// The investment page's own lookups, loaded with the shared ones after its map's first drawing.
import './investment';
import './positionLookup';

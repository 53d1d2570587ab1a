// The few modules of the geometry package the buffer uses.
/* eslint-disable @typescript-eslint/no-explicit-any -- the package is untyped here */
declare module 'jsts/org/locationtech/jts/geom/GeometryFactory.js' { const C: any; export default C; }
declare module 'jsts/org/locationtech/jts/geom/Coordinate.js' { const C: any; export default C; }
declare module 'jsts/org/locationtech/jts/io/WKTReader.js' { const C: any; export default C; }
declare module 'jsts/org/locationtech/jts/operation/buffer/BufferOp.js' { const C: any; export default C; }

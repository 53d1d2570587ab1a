// Every lookup module the host page loads once a page's map has first drawn its tiles.
import '../lookupframe/host/laterFeatures';
import '../quyhoach/features';
import '../duandautu/features';

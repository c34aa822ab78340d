// Server modules that register functions, routes and rules when imported; one import per module.
import './payments';

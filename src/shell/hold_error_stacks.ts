// Evaluated just before React's renderer (see react_renderer.ts): error stacks off while it loads.
import { holdErrorStacks } from './error_stacks';

holdErrorStacks();

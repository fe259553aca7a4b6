// React's renderer as a start-up step of its own (see src/main.tsx and START_UP_STEPS in vite.config.ts).
// Its modules evaluate in import order within this one script: error stacks go off first, then the
// renderer, then this module's body switches them back on, so no other code runs while they are off.
import './hold_error_stacks';
import { restoreErrorStacks } from './error_stacks';

export { createRoot } from 'react-dom/client';

restoreErrorStacks();

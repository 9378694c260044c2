// The controls of the first screen that are not needed to draw it: loaded once the start is over
// (see ./deferred.tsx). Nothing else on the first screen may import these from the library.
export { default as Tooltip } from '@mui/material/Tooltip';
export { default as Slider } from '@mui/material/Slider';

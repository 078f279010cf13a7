// The stack's own address for a web page followed inside the app (the page itself, inside.ts,
// comes with its own code when one is followed); no screen module of the app has this name.
export const INSIDE_ADDRESS = 'vt-inside.html';

// jsdom has no canvas: it prints a stack trace for every getContext call and returns nothing. A
// browser without the context type returns null without a word, which is what the views expect.
if (typeof HTMLCanvasElement !== 'undefined') {
  HTMLCanvasElement.prototype.getContext = function getContext() {
    return null;
  } as typeof HTMLCanvasElement.prototype.getContext;
}

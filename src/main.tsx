// The start's code evaluates in three tasks, each short enough to leave the page answering: the
// view library, the component library's styles, then the app. index.html fetches them all at once.
void (async () => {
  await import('react-dom/client');
  await import('./startup/library');
  const { main } = await import('./startup/startup');
  await main();
})();

// The page's first script: like the app's, a module that loads the page's classic script and runs it.
void import('./main').then((page) => page.start());

// React renders the index page in this process: without NODE_ENV its development build runs,
// several times slower and printing warnings meant for a developer's console. Imported first
// by main.ts, before anything loads React; an explicit NODE_ENV still wins.
process.env.NODE_ENV ??= "production";

// The development server's answer for the web manifest's icons. `expo start --web` serves
// `public/` and Metro's own assets, but the manifest names the icons at /assets/icons/web/,
// where only the finished export (scripts/web/webBuild.ts) puts them.
const fs = require('node:fs');
const path = require('node:path');

const URL_PREFIX = '/assets/icons/web/';
/** The icon file a request names, or null: only the folder's own PNG files, by name. */
function webIconFile(iconDir, url) {
  const pathname = String(url ?? '').split(/[?#]/, 1)[0];
  if (!pathname.startsWith(URL_PREFIX)) return null;
  const name = pathname.slice(URL_PREFIX.length);
  if (!/^[a-z0-9-]+\.png$/.test(name)) return null;
  const file = path.join(iconDir, name);
  return fs.existsSync(file) ? file : null;
}

/** Wraps Metro's middleware: icon requests are answered from `iconDir`, the rest go on. */
function withWebIcons(metroMiddleware, iconDir) {
  return (req, res, next) => {
    const asked = req.method === 'GET' || req.method === 'HEAD';
    const file = asked ? webIconFile(iconDir, req.url) : null;
    if (!file) return metroMiddleware(req, res, next);
    res.statusCode = 200;
    res.setHeader('Content-Type', 'image/png');
    res.setHeader('Content-Length', String(fs.statSync(file).size));
    if (req.method === 'HEAD') {
      res.end();
      return undefined;
    }
    fs.createReadStream(file).pipe(res);
    return undefined;
  };
}

module.exports = { webIconFile, withWebIcons };

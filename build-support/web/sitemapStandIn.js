// The web build's stand-in for expo-router's route list page: app.config.ts turns the page off
// (`sitemap: false`), and the router still names its component as it starts.
function Sitemap() {
  return null;
}

function getNavOptions() {
  return {};
}

module.exports = { Sitemap, getNavOptions };

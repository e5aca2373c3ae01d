// The web build's stand-in for the document-head library expo-router carries for its <Head>:
// the app never renders <Head> (index.html has the title, the description and the manifest),
// so the provider the router puts around every route passes its children through.
function HelmetProvider({ children }) {
  return children;
}

function Helmet() {
  return null;
}

class HelmetData {}

module.exports = { Helmet, HelmetData, HelmetProvider };

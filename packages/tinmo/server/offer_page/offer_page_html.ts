/** The light public page of one offer: HTML and CSS only, readable without the app or script. */
import { closedNotice, type OfferSummary } from "./offer_summary";

/**
 * Needs an entry for each character in escapeHtml's pattern: one without an entry would be
 * replaced by the word "undefined".
 */
const ENTITIES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** Text made safe inside an element or a quoted attribute. */
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ENTITIES[c]);

/** The app's own address of an offer: the app opens there at the offer's card. */
const appAddressOf = (collection: string, id: string): string =>
  `/?offre=${encodeURIComponent(`${collection}/${id}`)}`;

/**
 * Inserted into the style element as it stands, so no offer text may be put in it. The photo,
 * closed and open classes are used by the bodies built below.
 */
export const pageStyle = `
*{box-sizing:border-box}
body{margin:0;background:#EEEEEE;color:#212121;font-family:Nunito,"Segoe UI",Roboto,Arial,sans-serif;line-height:1.4}
main{max-width:36rem;margin:0 auto;padding:1rem}
header{display:flex;align-items:center;gap:.5rem;margin-bottom:1rem;font-weight:700;font-size:1.25rem;color:#1565C0}
.card{background:#fff;border-radius:1rem;padding:1.25rem;box-shadow:0 1px 3px rgba(0,0,0,.2)}
.kind{display:inline-block;background:#1976D2;color:#fff;border-radius:1rem;padding:.1rem .75rem;font-size:.875rem;font-weight:700}
h1{font-size:1.5rem;margin:.75rem 0;overflow-wrap:break-word}
.photo{display:block;width:100%;height:auto;max-height:24rem;object-fit:cover;border-radius:.75rem;margin:.75rem 0;background:#EEEEEE}
dl{margin:0}
dt{color:#616161;font-size:.875rem;margin-top:.75rem}
dd{margin:0;font-weight:700;overflow-wrap:break-word}
.closed{margin-top:1rem;padding:.75rem;border-radius:.5rem;background:#FFEBEE;color:#B71C1C;font-weight:700}
.open{display:block;margin-top:1.25rem;padding:.875rem;border-radius:.5rem;background:#1976D2;color:#fff;text-align:center;text-decoration:none;font-weight:700;text-transform:uppercase}
.open:focus-visible{outline:3px solid #0D47A1;outline-offset:3px}
footer{margin-top:1rem;text-align:center;color:#616161;font-size:.875rem}
`;

interface PageParts {
  /**
   * Plain text, as is the description: page escapes both, so callers pass them unescaped.
   */
  title: string;
  description: string;
  /** Absolute address of this page. */
  pageUrl: string;
  /** Absolute address of the preview picture, or null. */
  imageUrl: string | null;
  /**
   * HTML inserted as it is. Whoever builds it must already have escaped the values it contains.
   */
  body: string;
}

/**
 * The frame shared by the offer's page and the missing-offer page. It escapes the title,
 * description and addresses itself, but not the body.
 */
const page = ({ title, description, pageUrl, imageUrl, body }: PageParts): string => {
  // Without a picture the image tags are left out and the card falls back to the small "summary"
  // form. The stated 1200 × 630 has to stay equal to WIDTH and HEIGHT in offer_picture.ts, which
  // draws the preview.
  const meta = [
    `<meta property="og:type" content="website">`,
    `<meta property="og:site_name" content="Tinmo">`,
    `<meta property="og:locale" content="fr_FR">`,
    `<meta property="og:title" content="${escapeHtml(title)}">`,
    `<meta property="og:description" content="${escapeHtml(description)}">`,
    `<meta property="og:url" content="${escapeHtml(pageUrl)}">`,
    `<meta name="twitter:title" content="${escapeHtml(title)}">`,
    `<meta name="twitter:description" content="${escapeHtml(description)}">`,
    ...(imageUrl
      ? [
          `<meta property="og:image" content="${escapeHtml(imageUrl)}">`,
          `<meta property="og:image:type" content="image/jpeg">`,
          `<meta property="og:image:width" content="1200">`,
          `<meta property="og:image:height" content="630">`,
          `<meta name="twitter:card" content="summary_large_image">`,
          `<meta name="twitter:image" content="${escapeHtml(imageUrl)}">`,
        ]
      : [`<meta name="twitter:card" content="summary">`]),
  ].join("\n");
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Tinmo</title>
<meta name="description" content="${escapeHtml(description)}">
${meta}
<style>${pageStyle}</style>
</head>
<body>
<main>
<header>Tinmo</header>
${body}
<footer>Tinmo, les petits travaux près de chez vous.</footer>
</main>
</body>
</html>
`;
};

/**
 * Gives plain text for the description tags, which page escapes.
 */
const descriptionOf = (offer: OfferSummary): string => {
  // "Awa (Côte d'Ivoire)" when the country is known, otherwise just "Awa", so that no empty
  // parentheses appear.
  const from = offer.ownerCountry
    ? `${offer.ownerFirstName} (${offer.ownerCountry})`
    : offer.ownerFirstName;
  return `${offer.offeredBy} ${from}. ${offer.priceLabel} : ${offer.price}.`;
};

/**
 * The preview address is required, while a null photoUrl simply leaves the photo out of the card.
 * Whether the offer has a photo is for the caller to find out.
 */
export const offerPageHtml = (
  offer: OfferSummary,
  pageUrl: string,
  imageUrl: string,
  /** The offer's first photo, when it has one. */
  photoUrl: string | null = null,
): string => {
  // Decides only whether the closing paragraph is shown: a closed offer keeps its details and its
  // link to the app.
  const notice = closedNotice(offer.state);
  // Expiry and country are spread in as one pair or none, which keeps the order fixed and leaves
  // no row with an empty value. The casts keep each pair typed as a tuple instead of a string
  // array.
  const rows: [string, string][] = [
    [offer.priceLabel, offer.price],
    ...(offer.expiry ? ([["Offre valide jusqu'au", offer.expiry]] as [string, string][]) : []),
    ["Publiée par", offer.ownerFirstName],
    ...(offer.ownerCountry ? ([["Pays", offer.ownerCountry]] as [string, string][]) : []),
  ];
  // Each value taken from the offer is escaped here, because page inserts the body unchanged. The
  // photo's alternative text is escaped as a whole, so the apostrophe of its fixed part becomes an
  // entity too, as the page's test expects.
  const body = `<article class="card">
<span class="kind">${escapeHtml(offer.kind)}</span>
<h1>${escapeHtml(offer.title)}</h1>
${photoUrl ? `<img class="photo" src="${escapeHtml(photoUrl)}" alt="${escapeHtml(`Photo de l'offre « ${offer.title} »`)}">` : ""}
<dl>
${rows.map(([label, value]) => `<dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd>`).join("\n")}
</dl>
${notice ? `<p class="closed">${escapeHtml(notice)}</p>` : ""}
<a class="open" href="${escapeHtml(appAddressOf(offer.collection, offer.id))}">Ouvrir dans Tinmo</a>
</article>`;
  // The title goes in raw: escaping it here as well would make visitors see the entities as text.
  return page({
    title: offer.title,
    description: descriptionOf(offer),
    pageUrl,
    imageUrl,
    body,
  });
};

/**
 * Takes nothing but the page's address, so it cannot reveal anything about the offer or its owner.
 * Its body is fixed text and is not passed through escapeHtml, so the plain apostrophe the tests
 * look for stays in the HTML.
 */
export const missingOfferHtml = (pageUrl: string): string =>
  page({
    title: "Offre introuvable",
    description: "Cette offre n'existe plus sur Tinmo.",
    pageUrl,
    imageUrl: null,
    body: `<article class="card">
<h1>Offre introuvable</h1>
<p class="closed">Cette offre n'existe plus.</p>
<a class="open" href="/">Découvrir Tinmo</a>
</article>`,
  });

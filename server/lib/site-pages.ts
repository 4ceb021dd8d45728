/*
 * Serves two static French pages as complete HTML documents. `SITE_PAGES` turns an address into a
 * key, the key selects a title and a body in `CONTENT`, and `sitePage` sets both into one shared
 * layout with a link back to the site's home. Nothing is read from disk or kept between calls, so
 * the same key and origin give the same text.
 */
import { escapeHtml } from './text';

/** The site's own pages that the app links to, by address. */
export const SITE_PAGES: Record<string, 'reglement' | 'mentions'> = {
  '/reglement-du-site.html': 'reglement',
  '/mentions-legales.html': 'mentions',
};

/**
 * The two fields follow different rules. `titre` is plain text, escaped when the page is built, so
 * an entity written there would show literally. `html` is inserted as it stands, so it must be
 * well-formed markup with its own special characters already escaped, and must never take in text
 * from users. Its headings start at `h2` because the layout prints `titre` as the `h1`.
 */
const CONTENT = {
  reglement: {
    titre: 'Règlement du site',
    html: `<p>Kestova est une communauté d'amateurs de jeux vidéo qui partagent les bons plans qu'ils trouvent. Pour que chacun s'y sente bien, quelques règles simples s'appliquent à tous les membres.</p>
<h2>1. Les bons plans</h2>
<ul>
<li>Un bon plan doit être accessible à tous : pas de code réservé à un cercle privé, pas de lien de parrainage.</li>
<li>Vérifiez qu'il n'a pas déjà été partagé avant de le proposer.</li>
<li>Indiquez le prix réel, frais de port compris lorsqu'ils s'appliquent, et le marchand.</li>
<li>Chaque proposition est relue par l'équipe de modération avant sa publication.</li>
</ul>
<h2>2. Les commentaires et le forum</h2>
<ul>
<li>Restez courtois : les insultes, provocations et attaques personnelles sont supprimées.</li>
<li>Pas de publicité, de spam ni de contenu illégal.</li>
<li>Utilisez le bouton de signalement plutôt que de répondre à un message déplacé.</li>
</ul>
<h2>3. Les votes</h2>
<p>Votez selon l'intérêt du bon plan, pas selon son auteur. Un seul vote par membre et par bon plan ; on ne vote pas pour ses propres bons plans.</p>
<h2>4. Sanctions</h2>
<p>L'équipe peut masquer un contenu, avertir un membre et, en cas de récidive, suspendre son compte.</p>
<p>Merci de faire vivre Kestova dans la bonne humeur !</p>`,
  },
  mentions: {
    titre: 'Mentions légales',
    html: `<h2>Éditeur</h2>
<p>Le site Kestova est édité par l'association Kestova, dont le siège est en France.<br>Directeur de la publication : le bureau de l'association.<br>Contact : par la messagerie du site.</p>
<h2>Hébergement</h2>
<p>Le site est hébergé par un prestataire situé dans l'Union européenne.</p>
<h2>Données personnelles</h2>
<p>Les données saisies lors de l'inscription (pseudonyme, adresse e-mail) servent uniquement au fonctionnement du compte et ne sont jamais cédées à des tiers. Les mots de passe sont conservés sous forme chiffrée. Conformément au règlement général sur la protection des données, chaque membre peut demander l'accès, la rectification ou la suppression de ses données en écrivant à l'équipe.</p>
<h2>Liens vers les marchands</h2>
<p>Les bons plans renvoient vers des sites marchands indépendants de Kestova. Les prix et disponibilités peuvent changer à tout moment ; seules les conditions du marchand font foi.</p>
<h2>Propriété intellectuelle</h2>
<p>Les marques et noms de produits cités appartiennent à leurs propriétaires respectifs.</p>`,
  },
};

/**
 * `origin` is expected without a trailing slash, since the header link adds one; an empty string
 * gives a link to `/`. It is escaped because it lands inside a quoted attribute.
 */
export function sitePage(key: 'reglement' | 'mentions', origin: string): string {
  const page = CONTENT[key];
  // The doctype has to open the string, as anything but whitespace or a comment before it would
  // put browsers in quirks mode. The styles are inline, so the page loads no other file.
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.titre)} – Kestova</title>
<style>
body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;margin:0;color:#1e293b;background:#f8fafc;line-height:1.55}
header{background:#0f172a;color:#fff;padding:16px 20px}header a{color:#facc15;text-decoration:none;font-weight:700}
main{max-width:760px;margin:0 auto;padding:8px 20px 40px}h1{font-size:1.6rem}h2{font-size:1.15rem;margin-top:1.6em}
</style>
</head>
<body>
<header><a href="${escapeHtml(origin)}/">Kestova</a></header>
<main>
<h1>${escapeHtml(page.titre)}</h1>
${page.html}
</main>
</body>
</html>
`;
}

/*
 * Fills a database with a coherent set of demo data: members, categories, deals with votes and
 * favourites, and the site's pages. The constants hold the content, and seedCore writes it in
 * dependency order, since deals need the ids of their authors and of the voters. Dates are
 * computed backwards from the `now` argument, so the data looks equally recent whenever it is
 * seeded. Votes and favourites are derived by arithmetic from the deal id and its target score,
 * with no randomness, so the same starting database and the same `now` give the same choices. The
 * inserts are plain ones with no check for existing rows, so the tables are expected to hold none
 * of this content yet.
 */
import crypto from 'node:crypto';
import type { Db } from '../db/database';
import { DealsRepository } from '../db/repositories/deals';
import { MembersRepository } from '../db/repositories/members';
import { hashPasswordSync } from '../lib/passwords';

/**
 * Milliseconds. The `now` passed to seedCore has to use the same unit, as Date.now() does, because
 * ages are subtracted from it directly.
 */
const HOUR = 3600 * 1000;
/**
 * Used for the members' sign-up dates, which are counted in days, while deal ages are counted in
 * hours.
 */
const DAY = 24 * HOUR;

/**
 * Returns the digest as 32 lowercase hexadecimal characters. It is applied to the demo password
 * before the real password hash, so what gets hashed for storage is this digest and not the plain
 * text. A sign-in check against the stored value has to start from the same digest.
 */
const md5 = (text: string) => crypto.createHash('md5').update(text, 'utf8').digest('hex');

/** The password of every demo account that can sign in. */
export const DEMO_PASSWORD = 'kestova';

/** Members who sign in (demo password), then the wider community (no password). */
export const DEMO_MEMBERS = [
  {
    pseudo: 'demo',
    avatar: 'demo.png',
    localisation: 'Lyon',
    titreSpe: '',
    description:
      "<p>Compte de démonstration de l'application Kestova. Joueur du dimanche, chasseur de promos tous les autres jours.</p>",
  },
  {
    pseudo: 'marie',
    avatar: 'marie.png',
    localisation: 'Nantes',
    titreSpe: '',
    description:
      '<p>Fan de <strong>Zelda</strong> et de jeux indés. Je partage surtout des bons plans Switch et goodies.</p>',
  },
  {
    pseudo: 'yanis',
    avatar: 'yanis.png',
    localisation: 'Marseille',
    titreSpe: '',
    description: '<p>PC master race, mais je ne crache pas sur une PS5 en promo.</p>',
  },
  {
    pseudo: 'lea',
    avatar: 'lea.png',
    localisation: 'Lille',
    titreSpe: '',
    description:
      '<p>Collectionneuse de figurines et de steelbooks. Toujours à l’affût des précommandes.</p>',
  },
  {
    pseudo: 'thomas',
    avatar: 'thomas.png',
    localisation: 'Bordeaux',
    titreSpe: '',
    description: '<p>Retrogaming, 3DS et PS Vita : les consoles portables ne meurent jamais.</p>',
  },
  {
    pseudo: 'camille',
    avatar: 'camille.png',
    localisation: 'Toulouse',
    titreSpe: '',
    description: '<p>Joueuse Xbox depuis la première. Game Pass addict.</p>',
  },
  {
    pseudo: 'Kestova',
    avatar: 'kestova.png',
    localisation: 'France',
    titreSpe: 'Équipe Kestova',
    description: "<p>Le compte de l'équipe du site : actualités, concours et annonces.</p>",
  },
] as const;

/**
 * Names of the members who cast the votes. The list has 40 entries, and that length is the ceiling
 * for the absolute value of a deal's note, because a member votes at most once on a given deal.
 * Shortening it below 38, the highest note in the lists, would leave that deal with a lower score
 * than its note asks for. These names can't be used as a deal's author either, since seedCore
 * keeps their ids in an array and not in the map it searches by name.
 */
const CROWD = [
  'PixelNomade',
  'ManetteFolle',
  'RetroLudo',
  'Samus_FR',
  'KoopaTroopa',
  'LootHunter',
  'Zelpha',
  'BoutonStart',
  'Combo_Max',
  'NeoGeo86',
  'FrameParfait',
  'Le_Speedrunner',
  'Cartouche',
  'Joypad',
  'SaveState',
  'MissCheckpoint',
  'Quickscope',
  'TanukiMario',
  'HadokenLyon',
  'CaptainPad',
  'Ninja_Gaiden',
  'GameOverPas',
  'Respawn',
  'ChocoboVert',
  'Tetrimino',
  'Bonus_Stage',
  'PowerUp',
  'Sonicman',
  'Metroidvania',
  'Crash_Test',
  'MegaBuster',
  'Isometrique',
  'LuciolePix',
  'Platine100',
  'Succes_Fou',
  'CoopCanap',
  'ArcadeNord',
  'Gamelle',
  'Ravioli_RPG',
  'Vaisseau8bit',
];

/** Platforms (badges) and categories, with the identifiers the app's menu uses. */
export const CATEGORIES: {
  /**
   * Written explicitly to the table instead of being generated, because the `categ` lists of the
   * deals refer to these numbers. They follow no order in the array and have gaps, so take an
   * unused number for a new entry and leave the existing ones as they are.
   */
  id: number;
  /**
   * Full name, stored next to the shorter `vignette` text: 'Playstation 5' goes with 'PS5'.
   */
  libelle: string;
  /**
   * Short text for the badge, saved in the libelle_vignette column.
   */
  vignette: string;
  /**
   * Badge colour as a CSS hex value. The platforms have a colour each, while the entries that are
   * not platforms share one grey.
   */
  couleur: string;
  /**
   * Separates platforms (true) from general categories (false). It is saved as 1 or 0. A deal may
   * mix both kinds: [18, 3] is a PlayStation 5 deal that is also filed under consoles.
   */
  plateforme: boolean;
}[] = [
  { id: 8, libelle: 'PC', vignette: 'PC', couleur: '#374151', plateforme: true },
  { id: 18, libelle: 'Playstation 5', vignette: 'PS5', couleur: '#1d4ed8', plateforme: true },
  { id: 7, libelle: 'Playstation 4', vignette: 'PS4', couleur: '#2563eb', plateforme: true },
  { id: 17, libelle: 'Xbox Series X/S', vignette: 'XSX', couleur: '#15803d', plateforme: true },
  { id: 6, libelle: 'Xbox One', vignette: 'XONE', couleur: '#16a34a', plateforme: true },
  { id: 10, libelle: 'Switch', vignette: 'SWITCH', couleur: '#dc2626', plateforme: true },
  { id: 14, libelle: '3DS', vignette: '3DS', couleur: '#b91c1c', plateforme: true },
  { id: 15, libelle: 'PS Vita', vignette: 'VITA', couleur: '#0e7490', plateforme: true },
  { id: 1, libelle: 'Jeux vidéo', vignette: 'JEUX', couleur: '#6b7280', plateforme: false },
  { id: 3, libelle: 'Consoles', vignette: 'CONSOLES', couleur: '#6b7280', plateforme: false },
  { id: 2, libelle: 'Accessoires', vignette: 'ACC', couleur: '#6b7280', plateforme: false },
  { id: 5, libelle: 'Goodies', vignette: 'GOODIES', couleur: '#6b7280', plateforme: false },
  { id: 13, libelle: 'Mobile', vignette: 'MOBILE', couleur: '#6b7280', plateforme: false },
  { id: 4, libelle: 'Abonnements', vignette: 'ABO', couleur: '#6b7280', plateforme: false },
];

/**
 * Compact form of a deal, in which optional fields are left out when they don't apply. The
 * `insert` helper in seedCore turns it into the full record, replacing some missing values with
 * null and passing others on as undefined, so that the repository decides what they mean.
 */
interface SeedDeal {
  /**
   * Plain text, unlike `description`, which holds HTML. A prefix such as 'Code promo' is not
   * written here but given through `prefixe`.
   */
  titre: string;
  /**
   * Pseudo of the author, spelled exactly as in DEMO_MEMBERS, capitals included. The type is a
   * bare string, so the compiler won't catch a typo: the lookup would give undefined as the member
   * id. The value 'demo' also has an effect on favourites, because that member is never given one
   * of their own deals.
   */
  by: string;
  /**
   * Price in euros. Null and 0 mean different things: null marks a deal with no price at all, such
   * as a steelbook given with a purchase, while 0 is a real price, used for games that are free.
   */
  prix: number | null;
  /**
   * Price before the discount. Leave it out when there is nothing to compare with, and null is
   * stored. No percentage is kept here, so a discount has to be worked out from the two prices:
   * 449.99 against 549.99 is about 18 % off.
   */
  prixOrigine?: number;
  /**
   * Delivery cost in euros. Here too 0 and a missing value differ: 0 is stored as free delivery,
   * while a missing value becomes null. The deals marked `demat` leave it out, as nothing is
   * shipped.
   */
  prixFdp?: number;
  /**
   * Free text, not a reference to a table of shops. Deals from the same shop should repeat the
   * same spelling if they are to be grouped by it.
   */
  marchand: string;
  url: string;
  /**
   * Ids from CATEGORIES, platforms and general categories together. The type accepts any number,
   * so nothing here checks that an id exists.
   */
  categ: number[];
  /**
   * Target score, which may be negative or zero. It is not stored as such: seedCore casts enough
   * votes for their sum to equal it. Keep it between -40 and 40, the size of the crowd, and at 0
   * for a pending deal, because the loop that casts these votes does not look at `pending`.
   */
  note: number;
  /**
   * Hours between publication and `now`. It sets the dates and also the insertion order, and
   * through that order the deal's id. Changing it so that a deal moves past another one therefore
   * shifts ids, and with them who votes and which deals become favourites.
   */
  ageHours: number;
  /**
   * HTML fragment, passed on unchanged. Text added here has to be valid markup, with characters
   * such as & and < escaped where they are meant literally.
   */
  description: string;
  /**
   * Promo code to enter at the shop, stored as null when missing. Setting it does not add the
   * 'Code promo' prefix: deals with a code set `prefixe: CODE` as well.
   */
  code?: string;
  /**
   * Pair of label and colour, in that order, split into two separate values on insertion. When it
   * is missing, both are passed as undefined. The constants below provide the pairs in use.
   */
  prefixe?: [string, string];
  /**
   * Free text naming who may use the offer, such as 'Nouveaux abonnés'. Leave it out when the deal
   * is open to everybody.
   */
  reserveA?: string;
  /**
   * True for a deal that can also be had in a physical shop. It does not exclude online sale,
   * which has its own flag below.
   */
  enBoutique?: boolean;
  /**
   * Set to false for the two offers found in shops alone. The others leave it out, so undefined
   * reaches the repository and its own default applies. Writing `d.enLigne ?? false` in the
   * insertion would turn all of those into offline deals.
   */
  enLigne?: boolean;
  /**
   * Digital goods such as codes, downloads and subscriptions.
   */
  demat?: boolean;
  /**
   * Marks a pre-order. As with `code`, the matching prefix is not derived from it, so set
   * `prefixe: PRECO` alongside.
   */
  precommande?: boolean;
  /**
   * Marks an offer that has ended. The deal is still published and still receives its votes, so
   * that the data includes ended offers with a normal history.
   */
  expire?: boolean;
  /**
   * Marks a deal that is left without a publication date. It also gets no balancing votes and is
   * never added to the favourites.
   */
  pending?: boolean;
}

/**
 * Prefixes shared by both deal lists, each a label with its background colour. They are typed as
 * tuples because a plain array literal would be inferred as string[], which `prefixe` does not
 * accept.
 */
const PRECO: [string, string] = ['Précommande', '#7c3aed'];
/**
 * A prefix is purely a label: 'Vente flash' sets no end date and does not make the deal expire.
 */
const FLASH: [string, string] = ['Vente flash', '#dc2626'];
const CODE: [string, string] = ['Code promo', '#0891b2'];
/**
 * Independent of the price. Two deals priced 0 carry it, while the free Hollow Knight weekend is
 * priced 0 without it.
 */
const GRATUIT: [string, string] = ['Gratuit', '#059669'];
/**
 * Second-hand goods have no flag of their own in SeedDeal, so apart from this label the fact
 * appears just in the texts.
 */
const OCCASION: [string, string] = ['Occasion', '#92400e'];

/** Demo deals, newest first once published. */
export const DEALS: SeedDeal[] = [
  {
    titre: 'Console PS5 Slim édition standard + 2e manette DualSense',
    by: 'yanis',
    prix: 449.99,
    prixOrigine: 549.99,
    prixFdp: 0,
    marchand: 'Boulanger',
    url: 'https://www.boulanger.com/',
    categ: [18, 3],
    note: 38,
    ageHours: 2,
    description:
      '<p>Le pack PS5 Slim avec <strong>une deuxième manette DualSense</strong> offerte, livraison gratuite.</p><p>Stock limité, le prix est déjà reparti à la hausse chez plusieurs enseignes.</p>',
    prefixe: FLASH,
  },
  {
    titre: 'The Legend of Zelda: Echoes of Wisdom',
    by: 'marie',
    prix: 39.99,
    prixOrigine: 59.99,
    prixFdp: 0,
    marchand: 'Amazon',
    url: 'https://www.amazon.fr/',
    categ: [10, 1],
    note: 27,
    ageHours: 5,
    description:
      '<p>Zelda en héroïne principale, un vrai plaisir. Au plus bas historique selon les comparateurs.</p>',
  },
  {
    titre: 'Carte cadeau PlayStation Store 50 € à 42,50 €',
    by: 'demo',
    prix: 42.5,
    prixOrigine: 50,
    marchand: 'Eneba',
    url: 'https://www.eneba.com/',
    categ: [18, 7, 4],
    note: 8,
    ageHours: 9,
    description: '<p>Code livré par mail, compte français uniquement.</p>',
    code: 'KESTO15',
    prefixe: CODE,
    demat: true,
  },
  {
    titre: 'Manette Xbox sans fil Carbon Black',
    by: 'camille',
    prix: 44.99,
    prixOrigine: 64.99,
    prixFdp: 4.99,
    marchand: 'Fnac',
    url: 'https://www.fnac.com/',
    categ: [17, 6, 8, 2],
    note: 16,
    ageHours: 20,
    description:
      '<p>Compatible Xbox Series, Xbox One et PC (Bluetooth). Retrait en magasin gratuit.</p>',
    enBoutique: true,
  },
  {
    titre: 'Elden Ring Nightreign',
    by: 'yanis',
    prix: 29.99,
    prixOrigine: 39.99,
    prixFdp: 0,
    marchand: 'Cdiscount',
    url: 'https://www.cdiscount.com/',
    categ: [18, 17, 1],
    note: 11,
    ageHours: 26,
    description: '<p>Le spin-off coopératif d’Elden Ring, version boîte.</p>',
  },
  {
    titre: 'Steam : Hollow Knight gratuit ce week-end',
    by: 'thomas',
    prix: 0,
    marchand: 'Steam',
    url: 'https://store.steampowered.com/',
    categ: [8, 1],
    note: 35,
    ageHours: 30,
    description:
      '<p>Jouable gratuitement jusqu’à dimanche soir, puis -50 % sur le jeu complet.</p>',
    demat: true,
  },
  {
    titre: 'Figurine Link Tears of the Kingdom 30 cm',
    by: 'lea',
    prix: 89.9,
    prixOrigine: 129.9,
    prixFdp: 6.9,
    marchand: 'Micromania',
    url: 'https://www.micromania.fr/',
    categ: [5],
    note: 6,
    ageHours: 40,
    description: '<p>Figurine PVC peinte à la main, socle inclus. Magnifique en vitrine.</p>',
    enBoutique: true,
  },
  {
    titre: 'Nintendo Switch 2 + Mario Kart World',
    by: 'marie',
    prix: 509.99,
    prixFdp: 0,
    marchand: 'Leclerc',
    url: 'https://www.e.leclerc/',
    categ: [10, 3],
    note: 22,
    ageHours: 48,
    description:
      '<p>Le pack console avec le jeu en version téléchargeable.</p><p>Disponible aussi en drive.</p>',
    enBoutique: true,
    reserveA: 'Carte fidélité',
  },
  {
    titre: 'Casque HyperX Cloud III',
    by: 'demo',
    prix: 59.99,
    prixOrigine: 99.99,
    prixFdp: 0,
    marchand: 'Amazon',
    url: 'https://www.amazon.fr/',
    categ: [8, 18, 2],
    note: 13,
    ageHours: 52,
    description:
      '<ul><li>Son 7.1 sur PC</li><li>Micro détachable</li><li>Très confortable pour les longues sessions</li></ul>',
  },
  {
    titre: 'Game Pass Ultimate 3 mois',
    by: 'camille',
    prix: 38.99,
    prixOrigine: 53.97,
    marchand: 'Instant Gaming',
    url: 'https://www.instant-gaming.com/',
    categ: [17, 6, 4],
    note: 4,
    ageHours: 60,
    description: '<p>Cumulable avec un abonnement en cours (dans la limite de 36 mois).</p>',
    demat: true,
  },
  {
    titre: 'Astro Bot',
    by: 'yanis',
    prix: 44.99,
    prixOrigine: 79.99,
    prixFdp: 2.99,
    marchand: 'Auchan',
    url: 'https://www.auchan.fr/',
    categ: [18, 1],
    note: 31,
    ageHours: 70,
    description: '<p>Le GOTY de Team Asobi à moins de 45 €.</p>',
  },
  {
    titre: 'Mug thermoréactif Game Boy',
    by: 'lea',
    prix: 12.99,
    prixOrigine: 19.99,
    prixFdp: 3.5,
    marchand: 'Cultura',
    url: 'https://www.cultura.com/',
    categ: [5],
    note: 2,
    ageHours: 80,
    description: '<p>L’écran s’allume quand on verse une boisson chaude.</p>',
  },
  {
    titre: 'Metroid Prime 4: Beyond',
    by: 'thomas',
    prix: 54.99,
    prixOrigine: 69.99,
    prixFdp: 0,
    marchand: 'Amazon',
    url: 'https://www.amazon.fr/',
    categ: [10, 1],
    note: 9,
    ageHours: 96,
    description: '<p>Précommande avec garantie du prix le plus bas.</p>',
    prefixe: PRECO,
    precommande: true,
  },
  {
    titre: 'SSD NVMe 2 To compatible PS5 avec dissipateur',
    by: 'yanis',
    prix: 119.99,
    prixOrigine: 169.99,
    prixFdp: 0,
    marchand: 'LDLC',
    url: 'https://www.ldlc.com/',
    categ: [18, 8, 2],
    note: 18,
    ageHours: 110,
    description: '<p>Lecture jusqu’à 7 000 Mo/s, le dissipateur rentre dans la PS5.</p>',
  },
  {
    titre: 'Pokémon Legends Z-A',
    by: 'marie',
    prix: 49.99,
    prixOrigine: 59.99,
    prixFdp: 0,
    marchand: 'Carrefour',
    url: 'https://www.carrefour.fr/',
    categ: [10, 1],
    note: -3,
    ageHours: 120,
    description: '<p>Prix en baisse, mais on a vu moins cher le mois dernier.</p>',
  },
  {
    titre: 'Pack 2 manettes Joy-Con pastel',
    by: 'marie',
    prix: 59.99,
    prixOrigine: 79.99,
    prixFdp: 0,
    marchand: 'Fnac',
    url: 'https://www.fnac.com/',
    categ: [10, 2],
    note: 7,
    ageHours: 130,
    description: '<p>Coloris violet et vert pastel.</p>',
    expire: true,
  },
  {
    titre: 'Cyberpunk 2077 Ultimate Edition',
    by: 'demo',
    prix: 24.99,
    prixOrigine: 69.99,
    marchand: 'GOG',
    url: 'https://www.gog.com/',
    categ: [8, 1],
    note: 26,
    ageHours: 150,
    description: '<p>Le jeu et l’extension Phantom Liberty, sans DRM.</p>',
    demat: true,
  },
  {
    titre: 'Écran gaming 27" QHD 180 Hz',
    by: 'yanis',
    prix: 199.99,
    prixOrigine: 279.99,
    prixFdp: 0,
    marchand: 'Darty',
    url: 'https://www.darty.com/',
    categ: [8, 2],
    note: 14,
    ageHours: 170,
    description: '<p>Dalle IPS, 1 ms, compatible G-Sync.</p>',
  },
  {
    titre: 'Peluche Kirby 25 cm',
    by: 'lea',
    prix: 14.99,
    prixOrigine: 24.99,
    prixFdp: 4.9,
    marchand: 'King Jouet',
    url: 'https://www.king-jouet.com/',
    categ: [5],
    note: 5,
    ageHours: 190,
    description: '<p>Toute douce et officielle Nintendo.</p>',
    enBoutique: true,
  },
  {
    titre: 'Forza Horizon 5 Premium Edition',
    by: 'camille',
    prix: 39.99,
    prixOrigine: 99.99,
    marchand: 'Microsoft Store',
    url: 'https://www.xbox.com/',
    categ: [17, 8, 1],
    note: 12,
    ageHours: 210,
    description: '<p>Toutes les extensions et le pass VIP.</p>',
    demat: true,
  },
  {
    titre: 'Monster Hunter Wilds',
    by: 'thomas',
    prix: 34.99,
    prixOrigine: 69.99,
    prixFdp: 0,
    marchand: 'Leclerc',
    url: 'https://www.e.leclerc/',
    categ: [18, 17, 1],
    note: 19,
    ageHours: 230,
    description: '<p>Moitié prix pour partir à la chasse.</p>',
    expire: true,
  },
  {
    titre: 'Abonnement PlayStation Plus Extra 12 mois -25 %',
    by: 'demo',
    prix: 94.49,
    prixOrigine: 125.99,
    marchand: 'PlayStation Store',
    url: 'https://store.playstation.com/',
    categ: [18, 7, 4],
    note: 3,
    ageHours: 250,
    description:
      '<p>Offre réservée aux nouveaux abonnés ou aux abonnés Essential qui passent à Extra.</p>',
    demat: true,
    reserveA: 'Nouveaux abonnés',
  },
  {
    titre: 'Support de charge pour 2 manettes DualSense',
    by: 'demo',
    prix: 17.99,
    prixOrigine: 29.99,
    prixFdp: 0,
    marchand: 'Amazon',
    url: 'https://www.amazon.fr/',
    categ: [18, 2],
    note: 1,
    ageHours: 270,
    description: '<p>Charge deux manettes en même temps, indicateur LED.</p>',
    code: 'CHARGE5',
    prefixe: CODE,
  },
  {
    titre: 'Coffret Zelda Ocarina of Time 3DS occasion',
    by: 'thomas',
    prix: 24.9,
    prixFdp: 3.9,
    marchand: 'Rakuten',
    url: 'https://fr.shopping.rakuten.com/',
    categ: [14, 1],
    note: 0,
    ageHours: 290,
    description: '<p>Vendeur très bien noté, boîte et notice en bon état.</p>',
  },
  {
    titre: 'Persona 4 Golden PS Vita',
    by: 'thomas',
    prix: 19.99,
    prixFdp: 2.5,
    marchand: 'Gameo',
    url: 'https://www.gameo.fr/',
    categ: [15, 1],
    note: 4,
    ageHours: 310,
    description: '<p>Un des meilleurs RPG de la Vita, neuf sous blister.</p>',
  },
  {
    titre: 'Clavier mécanique compact switches rouges',
    by: 'yanis',
    prix: 49.99,
    prixOrigine: 89.99,
    prixFdp: 0,
    marchand: 'Materiel.net',
    url: 'https://www.materiel.net/',
    categ: [8, 2],
    note: 10,
    ageHours: 330,
    description: '<p>Format 75 %, rétroéclairage RGB, câble USB-C.</p>',
  },
  {
    titre: 'Manette rétro sans fil pour smartphone',
    by: 'camille',
    prix: 29.99,
    prixOrigine: 44.99,
    prixFdp: 0,
    marchand: 'Amazon',
    url: 'https://www.amazon.fr/',
    categ: [13, 2],
    note: 6,
    ageHours: 350,
    description: '<p>S’adapte aux téléphones jusqu’à 6,9 pouces, idéale pour le cloud gaming.</p>',
  },
  {
    titre: 'Jeu mobile Dead Cells à 1,99 €',
    by: 'marie',
    prix: 1.99,
    prixOrigine: 8.99,
    marchand: 'App Store',
    url: 'https://www.apple.com/app-store/',
    categ: [13, 1],
    note: 15,
    ageHours: 370,
    description: '<p>Version complète sans publicité.</p>',
    demat: true,
  },
  {
    titre: 'Steelbook Final Fantasy VII Rebirth',
    by: 'lea',
    prix: null,
    marchand: 'Micromania',
    url: 'https://www.micromania.fr/',
    categ: [18, 5],
    note: 8,
    ageHours: 400,
    description: '<p>Offert pour tout achat du jeu en magasin, dans la limite des stocks.</p>',
    enBoutique: true,
    enLigne: false,
  },
  {
    titre: 'Volant Logitech G29 + pédalier',
    by: 'yanis',
    prix: 179.99,
    prixOrigine: 299.99,
    prixFdp: 0,
    marchand: 'Boulanger',
    url: 'https://www.boulanger.com/',
    categ: [18, 7, 8, 2],
    note: 21,
    ageHours: 430,
    description: '<p>Le classique des volants à retour de force.</p>',
  },
  {
    titre: 'Minecraft Java & Bedrock pour PC',
    by: 'demo',
    prix: 19.99,
    prixOrigine: 29.99,
    marchand: 'Minecraft.net',
    url: 'https://www.minecraft.net/',
    categ: [8, 1],
    note: -1,
    ageHours: 460,
    description: '<p>Les deux éditions sur le même compte.</p>',
    demat: true,
    expire: true,
  },
  {
    titre: 'Carte microSD 512 Go pour Switch',
    by: 'marie',
    prix: 34.99,
    prixOrigine: 59.99,
    prixFdp: 0,
    marchand: 'Amazon',
    url: 'https://www.amazon.fr/',
    categ: [10, 2],
    note: 17,
    ageHours: 490,
    description: '<p>Sous licence officielle Nintendo.</p>',
  },
  {
    titre: 'Lot de 3 jeux Xbox One rétrocompatibles',
    by: 'camille',
    prix: 25,
    prixFdp: 4.99,
    marchand: 'Cash Express',
    url: 'https://www.cashexpress.fr/',
    categ: [6, 17, 1],
    note: 2,
    ageHours: 520,
    description: '<p>Gears 5, Halo 5 et Forza 7, occasion testée.</p>',
    enBoutique: true,
  },
  {
    titre: 'Sac à dos Pac-Man édition arcade',
    by: 'lea',
    prix: 27.99,
    prixOrigine: 39.99,
    prixFdp: 0,
    marchand: 'Zavvi',
    url: 'https://www.zavvi.com/',
    categ: [5],
    note: 3,
    ageHours: 560,
    description: '<p>Compartiment rembourré pour ordinateur 15 pouces.</p>',
  },
  // Waiting for moderation: not listed until published.
  {
    titre: 'Batterie externe 20 000 mAh pour Switch',
    by: 'demo',
    prix: 24.99,
    prixOrigine: 39.99,
    marchand: 'Amazon',
    url: 'https://www.amazon.fr/',
    categ: [10, 2],
    note: 0,
    ageHours: 1,
    description: '<p>Recharge la console en USB-C Power Delivery.</p>',
    pending: true,
  },
];

/**
 * The back catalogue: older deals, all dated before the oldest of `DEALS`, newest first. Same
 * shape and rules as `DEALS`; they fill the list's later pages and every menu category.
 */
export const OLDER_DEALS: SeedDeal[] = [
  {
    titre: 'Ghost of Yōtei en version boîte',
    by: 'yanis',
    prix: 49.99,
    prixOrigine: 79.99,
    prixFdp: 0,
    marchand: 'Fnac',
    url: 'https://www.fnac.com/',
    categ: [18, 1],
    note: 24,
    ageHours: 600,
    description:
      '<p>Le nouveau Sucker Punch à 30 € de moins que sa sortie, édition standard.</p><p>Prix identique pour les adhérents et les non-adhérents, retrait en magasin possible.</p>',
    enBoutique: true,
  },
  {
    titre: 'Manette DualShock 4 V2 noire reconditionnée',
    by: 'camille',
    prix: 29.99,
    prixOrigine: 59.99,
    prixFdp: 3.99,
    marchand: 'Back Market',
    url: 'https://www.backmarket.fr/',
    categ: [7, 2],
    note: 9,
    ageHours: 625,
    description:
      '<ul><li>Reconditionnée et testée, batterie vérifiée</li><li>Garantie 12 mois</li><li>Câble USB fourni</li></ul>',
  },
  {
    titre: 'Jeu Android : Stardew Valley à 2,99 €',
    by: 'marie',
    prix: 2.99,
    prixOrigine: 5.49,
    marchand: 'Google Play',
    url: 'https://play.google.com/store/games',
    categ: [13, 1],
    note: 12,
    ageHours: 650,
    description:
      '<p>La ferme la plus relaxante du jeu vidéo enfin en promo sur Android.</p><p><em>Achat unique : ni publicité, ni achat intégré.</em></p>',
    demat: true,
  },
  {
    titre: 'Super Mario Party Jamboree',
    by: 'marie',
    prix: 39.99,
    prixOrigine: 59.99,
    prixFdp: 0,
    marchand: 'Auchan',
    url: 'https://www.auchan.fr/',
    categ: [10, 1],
    note: 14,
    ageHours: 680,
    description:
      '<p>Plus de 110 mini-jeux, parfait pour les soirées à plusieurs sur le canapé.</p>',
  },
  {
    titre: 'Coffret Dresseur d’élite cartes Pokémon Écarlate et Violet',
    by: 'lea',
    prix: 39.9,
    prixOrigine: 54.9,
    prixFdp: 0,
    marchand: 'Cultura',
    url: 'https://www.cultura.com/',
    categ: [5],
    note: 7,
    ageHours: 710,
    description:
      '<p>Prix obtenu avec le code <strong>CARTES10</strong>, valable sur tout le rayon cartes à collectionner dès 40 € d’achat.</p><p>9 boosters, 65 protège-cartes et les dés inclus.</p>',
    code: 'CARTES10',
    prefixe: CODE,
  },
  {
    titre: 'Xbox Series S 1 To Robot White',
    by: 'camille',
    prix: 279.99,
    prixOrigine: 349.99,
    prixFdp: 0,
    marchand: 'Carrefour',
    url: 'https://www.carrefour.fr/',
    categ: [17, 3],
    note: 20,
    ageHours: 740,
    description:
      '<p>Remise immédiate de 70 € pour les porteurs de la carte Carrefour, en magasin comme sur le site.</p>',
    enBoutique: true,
    reserveA: 'Carte Carrefour',
  },
  {
    titre: 'Tearaway PS Vita neuf',
    by: 'thomas',
    prix: 9.99,
    prixFdp: 2.99,
    marchand: 'Gameo',
    url: 'https://www.gameo.fr/',
    categ: [15, 1],
    note: 5,
    ageHours: 770,
    description:
      '<p>Le bijou de Media Molecule, qui se sert de tout ce que la Vita sait faire : pavé arrière, caméra, micro.</p>',
  },
  {
    titre: 'Coque de protection rigide pour New 3DS XL',
    by: 'thomas',
    prix: 7.99,
    prixOrigine: 14.99,
    prixFdp: 0,
    marchand: 'Amazon',
    url: 'https://www.amazon.fr/',
    categ: [14, 2],
    note: 3,
    ageHours: 800,
    description:
      '<p>Transparente, en deux parties, elle laisse accès à tous les boutons et ports.</p>',
  },
  {
    titre: 'Epic Games Store : Control offert cette semaine',
    by: 'yanis',
    prix: 0,
    marchand: 'Epic Games Store',
    url: 'https://store.epicgames.com/',
    categ: [8, 1],
    note: 29,
    ageHours: 830,
    description:
      '<p>Le jeu est à vous pour toujours une fois ajouté à la bibliothèque.</p><p><strong>Offre terminée</strong> : le jeu offert a changé jeudi.</p>',
    prefixe: GRATUIT,
    demat: true,
    expire: true,
  },
  {
    titre: 'Sea of Thieves édition Premium',
    by: 'camille',
    prix: 19.99,
    prixOrigine: 39.99,
    marchand: 'Microsoft Store',
    url: 'https://www.xbox.com/',
    categ: [6, 17, 8, 1],
    note: 11,
    ageHours: 860,
    description:
      '<p>Achat unique pour Xbox et PC (Xbox Play Anywhere), avec le pack de costumes et la monnaie du jeu.</p>',
    demat: true,
  },
  {
    titre: 'Lampe d’ambiance Space Invaders',
    by: 'demo',
    prix: 24.99,
    prixOrigine: 34.99,
    prixFdp: 4.99,
    marchand: 'Fnac',
    url: 'https://www.fnac.com/',
    categ: [5],
    note: 4,
    ageHours: 890,
    description:
      '<p>Fonctionne sur piles ou en USB, deux modes : allumée fixe ou réactive au son.</p>',
    enBoutique: true,
  },
  {
    titre: 'Fire Emblem Awakening 3DS',
    by: 'thomas',
    prix: 14.9,
    prixFdp: 3.9,
    marchand: 'Rakuten',
    url: 'https://fr.shopping.rakuten.com/',
    categ: [14, 1],
    note: 8,
    ageHours: 920,
    description:
      '<p>Occasion en très bon état, boîte et notice. Un des meilleurs tactiques de la console.</p>',
    prefixe: OCCASION,
  },
  {
    titre: 'Nintendo Switch Online + Pack additionnel 12 mois',
    by: 'marie',
    prix: 31.99,
    prixOrigine: 39.99,
    marchand: 'Eneba',
    url: 'https://www.eneba.com/',
    categ: [10, 4],
    note: 10,
    ageHours: 950,
    description:
      '<p>Code à activer sur un compte Nintendo européen. Donne accès aux jeux Nintendo 64, Game Boy Advance et Mega Drive.</p>',
    code: 'NSO8',
    prefixe: CODE,
    demat: true,
  },
  {
    titre: 'The Last of Us Part II Remastered',
    by: 'yanis',
    prix: 29.99,
    prixOrigine: 49.99,
    prixFdp: 0,
    marchand: 'Leclerc',
    url: 'https://www.e.leclerc/',
    categ: [18, 7, 1],
    note: 17,
    ageHours: 980,
    description:
      '<p>Version PS5 avec le mode roguelike <em>No Return</em>.</p><p>Vous avez la version PS4 ? La mise à niveau coûte 10 € sur le store.</p>',
  },
  {
    titre: 'Carte mémoire PS Vita 16 Go',
    by: 'thomas',
    prix: 24.99,
    prixOrigine: 39.99,
    prixFdp: 2.5,
    marchand: 'Cash Express',
    url: 'https://www.cashexpress.fr/',
    categ: [15, 2],
    note: 2,
    ageHours: 1010,
    description:
      '<p>Carte officielle Sony, d’occasion. Le format propriétaire de la Vita ne se trouve plus neuf.</p>',
    enBoutique: true,
    expire: true,
  },
  {
    titre: 'Badge et poster offerts pour l’achat d’un jeu Switch',
    by: 'lea',
    prix: null,
    marchand: 'Micromania',
    url: 'https://www.micromania.fr/',
    categ: [10, 5],
    note: 6,
    ageHours: 1040,
    description:
      '<p>À demander en caisse pour tout jeu Switch acheté, dans la limite des stocks.</p>',
    enBoutique: true,
    enLigne: false,
    reserveA: 'En magasin',
  },
  {
    titre: 'Manette filaire sous licence pour Xbox One',
    by: 'camille',
    prix: 19.99,
    prixOrigine: 34.99,
    prixFdp: 0,
    marchand: 'Cdiscount',
    url: 'https://www.cdiscount.com/',
    categ: [6, 2],
    note: 1,
    ageHours: 1070,
    description:
      '<p>Câble de 3 m, prise jack pour le casque. Fonctionne aussi sur Series et sur PC.</p>',
  },
  {
    titre: 'Jeu iOS : pack Monument Valley 1 et 2',
    by: 'marie',
    prix: 3.49,
    prixOrigine: 7.98,
    marchand: 'App Store',
    url: 'https://www.apple.com/app-store/',
    categ: [13, 1],
    note: 13,
    ageHours: 1100,
    description: '<p>Les deux puzzles aux architectures impossibles, pour le prix d’un seul.</p>',
    demat: true,
  },
  {
    titre: 'Gran Turismo 7 PS4',
    by: 'yanis',
    prix: 24.99,
    prixOrigine: 39.99,
    prixFdp: 0,
    marchand: 'Amazon',
    url: 'https://www.amazon.fr/',
    categ: [7, 1],
    note: 5,
    ageHours: 1130,
    description:
      '<p>Version PS4, sans mise à niveau PS5 gratuite. Une connexion internet reste nécessaire pour jouer.</p>',
    expire: true,
  },
  {
    titre: 'Support téléphone à clipser sur manette Xbox',
    by: 'camille',
    prix: 8.99,
    prixOrigine: 12.99,
    prixFdp: 0,
    marchand: 'Amazon',
    url: 'https://www.amazon.fr/',
    categ: [13, 17, 6, 2],
    note: 7,
    ageHours: 1160,
    description:
      '<p>Pour le cloud gaming et le jeu à distance. Prix avec le code <strong>CLIP3</strong>, à saisir avant la validation du panier.</p>',
    code: 'CLIP3',
    prefixe: CODE,
  },
  {
    titre: 'Pokémon Ultra-Soleil 3DS',
    by: 'thomas',
    prix: 24.99,
    prixOrigine: 39.99,
    prixFdp: 0,
    marchand: 'Carrefour',
    url: 'https://www.carrefour.fr/',
    categ: [14, 1],
    note: 16,
    ageHours: 1190,
    description: '<p>Neuf, en rayon dans les grands hypermarchés et en ligne.</p>',
    enBoutique: true,
  },
  {
    titre: 'PS4 Slim 500 Go reconditionnée + 2 jeux',
    by: 'demo',
    prix: 179.99,
    prixOrigine: 249.99,
    prixFdp: 0,
    marchand: 'Back Market',
    url: 'https://www.backmarket.fr/',
    categ: [7, 3],
    note: -2,
    ageHours: 1220,
    description:
      '<p>Console reconditionnée avec <strong>Spider-Man</strong> et <strong>Horizon Zero Dawn</strong>.</p><p>Les avis sont partagés : on en trouve d’occasion autour de 150 € en boutique.</p>',
  },
  {
    titre: 'Gravity Rush PS Vita',
    by: 'thomas',
    prix: 7.99,
    prixFdp: 2.99,
    marchand: 'Gameo',
    url: 'https://www.gameo.fr/',
    categ: [15, 1],
    note: 4,
    ageHours: 1250,
    description: '<p>Occasion complète. On y joue en inclinant la console, une merveille.</p>',
    prefixe: OCCASION,
  },
  {
    titre: 'Console New 2DS XL reconditionnée',
    by: 'thomas',
    prix: 99.99,
    prixOrigine: 149.99,
    prixFdp: 0,
    marchand: 'Back Market',
    url: 'https://www.backmarket.fr/',
    categ: [14, 3],
    note: 12,
    ageHours: 1280,
    description:
      '<ul><li>Lit les jeux 3DS et DS</li><li>Chargeur fourni</li><li>Garantie 12 mois</li></ul>',
  },
  {
    titre: 'Mario Kart 7 3DS',
    by: 'marie',
    prix: 19.99,
    prixOrigine: 34.99,
    prixFdp: 0,
    marchand: 'Leclerc',
    url: 'https://www.e.leclerc/',
    categ: [14, 1],
    note: 11,
    ageHours: 1310,
    description: '<p>En rayon dans la plupart des magasins, rupture en ligne.</p>',
    enBoutique: true,
    expire: true,
  },
  {
    titre: 'Halo : The Master Chief Collection',
    by: 'camille',
    prix: 9.99,
    prixOrigine: 39.99,
    marchand: 'Microsoft Store',
    url: 'https://www.xbox.com/',
    categ: [6, 17, 8, 1],
    note: 33,
    ageHours: 1340,
    description:
      '<p>Six jeux Halo remastérisés pour moins de 10 €, jouables sur Xbox One, Series et PC.</p>',
    prefixe: FLASH,
    demat: true,
  },
  {
    titre: 'Prime Gaming : 5 jeux PC offerts ce mois-ci',
    by: 'yanis',
    prix: 0,
    marchand: 'Amazon',
    url: 'https://gaming.amazon.com/',
    categ: [8, 4],
    note: 18,
    ageHours: 1370,
    description:
      '<p>Au programme ce mois-ci :</p><ul><li>Dishonored 2</li><li>Shadowrun Trilogy</li><li>trois jeux indés</li></ul><p>Les codes se récupèrent depuis la page Prime Gaming.</p>',
    prefixe: GRATUIT,
    demat: true,
    reserveA: 'Abonnés Prime',
  },
  {
    titre: 'Pochette de transport officielle pour Switch Lite',
    by: 'marie',
    prix: 12.99,
    prixOrigine: 19.99,
    prixFdp: 2.99,
    marchand: 'Fnac',
    url: 'https://www.fnac.com/',
    categ: [10, 2],
    note: 3,
    ageHours: 1400,
    description: '<p>Coque rigide, emplacements pour 8 cartouches.</p>',
  },
  {
    titre: 'Apple Arcade offert 3 mois pour l’achat d’un appareil Apple',
    by: 'camille',
    prix: null,
    marchand: 'Apple',
    url: 'https://www.apple.com/fr/apple-arcade/',
    categ: [13, 4],
    note: 5,
    ageHours: 1430,
    description:
      '<p>À activer dans les 90 jours suivant la mise en service de l’iPhone, de l’iPad ou du Mac.</p>',
    demat: true,
    reserveA: 'Nouveaux abonnés',
  },
  {
    titre: 'Manette DualSense Edge à 169,99 €',
    by: 'yanis',
    prix: 169.99,
    prixOrigine: 239.99,
    prixFdp: 0,
    marchand: 'Darty',
    url: 'https://www.darty.com/',
    categ: [18, 8, 2],
    note: 15,
    ageHours: 1460,
    description:
      '<p>Palettes arrière, sticks remplaçables et étui de transport.</p><p>Le prix remonte dès la fin du week-end.</p>',
    reserveA: 'Adhérents Darty Max',
  },
  {
    titre: 'Resident Evil Requiem édition Collector',
    by: 'yanis',
    prix: 199.99,
    prixOrigine: 229.99,
    prixFdp: 0,
    marchand: 'Micromania',
    url: 'https://www.micromania.fr/',
    categ: [18, 17, 8, 5],
    note: 10,
    ageHours: 1490,
    description:
      '<p>Le jeu, une statuette, un steelbook et l’artbook.</p><p>Précommande avec garantie du prix le plus bas jusqu’à la sortie.</p>',
    prefixe: PRECO,
    precommande: true,
  },
  {
    titre: 'Lot de 5 jeux PS Vita d’occasion',
    by: 'thomas',
    prix: 35,
    prixFdp: 4.9,
    marchand: 'Leboncoin',
    url: 'https://www.leboncoin.fr/',
    categ: [15, 1],
    note: 9,
    ageHours: 1520,
    description:
      '<p>Uncharted Golden Abyss, Killzone Mercenary, Rayman Legends, Wipeout 2048 et LittleBigPlanet.</p><p>Envoi suivi, vendeur sérieux.</p>',
  },
];

/**
 * Static pages, stored as HTML under a text key. The numeric-looking keys '1' and '2' are strings
 * like the others, so a lookup has to compare text. The line breaks inside the template literals
 * are saved with the page, which makes no difference to the rendering since they fall between
 * block elements.
 */
export const PAGES: { key: string; titre: string; html: string }[] = [
  {
    key: 'APROPOS',
    titre: 'À propos de Kestova',
    html: `<p><strong>Kestova</strong> est né en 2012 d'une bande d'amis qui s'envoyaient les bonnes affaires jeux vidéo par mail. Aujourd'hui, des milliers de membres partagent chaque jour les meilleurs prix sur les jeux, les consoles, les accessoires et les goodies.</p>
<h3>Comment ça marche ?</h3>
<ul><li>Un membre repère un bon plan et le propose.</li><li>L'équipe vérifie le prix et le publie.</li><li>La communauté vote : plus un bon plan est chaud, plus sa note monte.</li></ul>
<p>Kestova est gratuit, indépendant et ne vend rien : nous vous montrons simplement où acheter au meilleur prix.</p>`,
  },
  {
    key: 'CONCOURS',
    titre: 'Concours',
    html: `<p>Chaque mois, Kestova fait gagner des jeux et des accessoires aux membres de la communauté.</p>
<h3>Concours de décembre</h3>
<p>À gagner : <strong>une manette DualSense édition limitée</strong> et trois cartes cadeaux de 20 €.</p>
<p>Pour participer, il suffit d'avoir proposé ou commenté au moins un bon plan ce mois-ci. Tirage au sort le 31 décembre, les gagnants sont prévenus par message privé.</p>
<p><em>Règlement complet disponible sur le site.</em></p>`,
  },
  {
    key: 'PARTENAIRE',
    titre: 'Nos partenaires',
    html: `<p>Kestova travaille avec quelques boutiques et éditeurs qui nous confient des codes promo exclusifs pour la communauté.</p>
<p>Nos partenaires n'ont aucune influence sur les votes ni sur la publication des bons plans : un bon plan partenaire est soumis aux mêmes règles que les autres.</p>
<p>Vous êtes une boutique et souhaitez proposer une offre aux membres ? Écrivez à l'équipe par la messagerie du site.</p>`,
  },
  {
    key: '1',
    titre: 'Guide : bien choisir son bon plan',
    html: `<p>Un prix barré ne fait pas toujours une bonne affaire. Quelques réflexes avant d'acheter :</p>
<ol><li>Comparez avec l'historique des prix du produit.</li><li>Ajoutez les frais de port au prix affiché.</li><li>Vérifiez la région du jeu ou du code.</li><li>Lisez les commentaires des membres : ils signalent vite un piège.</li></ol>`,
  },
  {
    key: '2',
    titre: 'Nouveautés de l’application',
    html: `<p>La nouvelle version de l'application Kestova apporte les notifications, la messagerie privée et le mode sombre.</p><p>Merci à tous les testeurs !</p>`,
  },
];

/** Members, categories, deals with their votes and favourites, and the site's pages. */
export function seedCore(db: Db, now: number): void {
  // Members and deals go through the repositories, so that they are created by the same code the
  // rest of the server can use. Categories, votes, favourites and pages are written with direct
  // SQL. No transaction is opened here: whether a failure part way undoes the earlier rows depends
  // on the caller.
  const members = new MembersRepository(db);
  const deals = new DealsRepository(db);
  // Maps a pseudo to its generated member id, for the demo members alone. It has to be complete
  // before the first deal is inserted, because deals look up their author here and favourites look
  // up 'demo'.
  const ids = new Map<string, number>();
  // The demo members share one password: one hash serves them all, which keeps a fresh
  // start (and every server test) from paying the hashing cost once per member.
  const demoPassword = hashPasswordSync(md5(DEMO_PASSWORD));

  // Sign-up dates are 60 days apart, starting 900 days ago: 'demo' joined 900 days ago, 'marie'
  // 840, and the seventh member 540. The oldest deal is 1520 hours old, about 63 days, so the
  // authors all existed well before their deals. An added member would continue the series, which
  // reaches `now` at the sixteenth entry.
  DEMO_MEMBERS.forEach((m, i) => {
    // The email is built from the lowercased pseudo, so 'Kestova' gives a lowercase address. It
    // uses the .test top-level domain, which is reserved for testing and never belongs to a real
    // mailbox. Two pseudos that differ just by case would end up with the same address.
    const id = members.create({
      pseudo: m.pseudo,
      email: `${m.pseudo.toLowerCase()}@kestova.test`,
      password: demoPassword,
      avatar: `/uploads/avatars/${m.avatar}`,
      description: m.description,
      localisation: m.localisation,
      titreSpe: m.titreSpe,
      createdAt: now - (900 - i * 60) * DAY,
    });
    // Stored under the exact pseudo, not the lowercased form used for the email, so `by:
    // 'kestova'` would find nothing.
    ids.set(m.pseudo, id);
  });
  // Keeps the generated ids in list order for the voting below. With no email and no password,
  // these accounts exist to give the votes an owner. They joined 10 days apart, from 700 days ago
  // for the first to 310 for the fortieth, again long before the oldest deal.
  const crowd = CROWD.map((pseudo, i) =>
    members.create({ pseudo, email: null, password: null, createdAt: now - (700 - i * 10) * DAY }),
  );

  // Categories are inserted before the deals, so the ids listed in `categ` already exist when a
  // deal refers to them.
  const addCateg = db.prepare(
    'INSERT INTO categories (id, libelle, libelle_vignette, couleur_vignette, plateforme, ordre) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The position in the array becomes `ordre`: PC gets 0, PlayStation 5 gets 1, and subscriptions,
  // the last of the 14, get 13. Moving an entry therefore changes its rank but not its id, and the
  // deals stay attached to the right category.
  CATEGORIES.forEach((c, i) =>
    addCateg.run(c.id, c.libelle, c.vignette, c.couleur, c.plateforme ? 1 : 0, i),
  );

  // Prepared once outside the helper and reused, since it runs many times per deal: a note of 27
  // alone takes 33 votes.
  const addVote = db.prepare(
    'INSERT INTO votes (deal_id, member_id, note, created_at) VALUES (?, ?, ?, ?)',
  );
  const addFavorite = db.prepare(
    'INSERT INTO favorites (deal_id, member_id, created_at) VALUES (?, ?, ?)',
  );
  // Sets the publication date to a chosen past moment. Deals are created unpublished and then
  // dated by this statement, so that the date matches the deal's age and not the moment of
  // seeding.
  const publish = db.prepare('UPDATE deals SET published_at = ? WHERE id = ?');
  // Creates one deal, publishes it unless it is pending, then adds its votes and possibly a
  // favourite. The later steps depend on the id returned by the creation, both as a reference and
  // as the source of variety between deals.
  const insert = (d: SeedDeal) => {
    // Places the submission 20 minutes before the publication. A deal with ageHours 2 is published
    // 2 hours before `now` and created 2 hours 20 minutes before it. Votes and favourites are
    // dated from this moment too.
    const createdAt = now - d.ageHours * HOUR - 20 * 60 * 1000;
    // The `??` operator matters for the amounts: it replaces null and undefined but keeps 0, so
    // free delivery stays 0 where `||` would turn it into null. A null price is sent as 0 together
    // with noPrice true, while a free game is sent as 0 with noPrice false, and that flag is what
    // tells them apart.
    const dealId = deals.create({
      memberId: ids.get(d.by)!,
      titre: d.titre,
      noPrice: d.prix === null,
      prix: d.prix ?? 0,
      prixOrigine: d.prixOrigine ?? null,
      prixFdp: d.prixFdp ?? null,
      url: d.url,
      marchand: d.marchand,
      description: d.description,
      codeReduction: d.code ?? null,
      titrePrefixe: d.prefixe?.[0],
      couleurPrefixe: d.prefixe?.[1],
      reserveA: d.reserveA,
      enLigne: d.enLigne,
      enBoutique: d.enBoutique,
      demat: d.demat,
      precommande: d.precommande,
      expire: d.expire,
      published: false,
      createdAt,
      categories: d.categ,
    });
    // A pending deal skips this step and keeps the unpublished state it was created with. The date
    // is `ageHours` before `now`, without the 20 minutes included in createdAt.
    if (!d.pending) publish.run(now - d.ageHours * HOUR, dealId);
    // The score is the sum of the community's votes: |note| voters, plus a few who balance out.
    const sign = d.note < 0 ? -1 : 1;
    // Number of up and down pairs to add, at most 3 and never more than the remaining voters
    // allow. With 40 voters, a note of 38 leaves 2 voters and so 1 pair, 35 leaves 5 and so 2
    // pairs, and 33 or less gives the full 3. A pair adds nothing to the sum, so the score stays
    // equal to the note while the deal shows votes both ways.
    const balanced = Math.min(3, Math.floor((crowd.length - Math.abs(d.note)) / 2));
    // Rotates the crowd by 0 to 6 places according to the deal id, so that the same members don't
    // open the voting on every deal. For id 34, 34 % 7 is 6: the list starts with the seventh
    // member and ends with the first six. A rotation keeps each member exactly once, which is what
    // prevents a double vote on the same deal.
    const voters = [...crowd.slice(dealId % 7), ...crowd.slice(0, dealId % 7)];
    // Position of the next unused voter, shared by the two loops below so that the balancing votes
    // continue where the first ones stopped. It also spaces out the vote dates.
    let v = 0;
    // Casts |note| votes of the same sign. Arguments are evaluated from left to right, so `v` is
    // already incremented when the date is computed: the first vote falls one minute after
    // creation, the second two minutes after. A note of -3 gives three votes of -1, and a note of
    // 0 skips the loop. If the note exceeded the crowd, the second condition would stop the loop
    // at the last voter.
    for (let i = 0; i < Math.abs(d.note) && v < voters.length; i++)
      addVote.run(dealId, voters[v++], sign, createdAt + v * 60000);
    // Requires two free voters before starting a pair, because half a pair would move the score by
    // one. For a note of 38, `v` is 38 and 39 < 40 lets one pair through, using all 40 voters. For
    // a note of -3, three pairs follow the three negative votes, which makes 9 votes with a sum
    // still at -3.
    for (let i = 0; i < balanced && v + 1 < voters.length && !d.pending; i++) {
      // The up vote comes first, so counting votes in date order shows the score rising by one and
      // then returning to the note.
      addVote.run(dealId, voters[v++], 1, createdAt + v * 60000);
      // Takes the next voter, never the one who just voted up, since `v` advanced on the line
      // above.
      addVote.run(dealId, voters[v++], -1, createdAt + v * 60000);
    }
    // Gives the demo account a ready list of favourites: published deals by other members whose id
    // is a multiple of 3. If ids start at 1, the microSD card by 'marie' gets id 3 and is kept.
    // The favourite is dated one hour after creation, so 40 minutes after publication, which is
    // still in the past even for the published deal that is just 2 hours old.
    if (d.by !== 'demo' && !d.pending && dealId % 3 === 0)
      addFavorite.run(dealId, ids.get('demo')!, createdAt + HOUR);
  };
  // Oldest first, so that identifiers grow with time like on the site.
  const oldestFirst = (list: SeedDeal[]) => [...list].sort((a, b) => b.ageHours - a.ageHours);
  // Sorting works on a copy, so the exported arrays keep their own order. The pending deal, last
  // in the array but just 1 hour old, is inserted last of this group. Moving an entry within the
  // array has no effect on ids, whereas adding one with a higher ageHours pushes up the ids of the
  // more recent deals, here and in the back catalogue inserted next.
  oldestFirst(DEALS).forEach(insert);
  // The back catalogue comes after them: the first deals keep their identifiers, and being
  // dated before them, it only fills the later pages.
  oldestFirst(OLDER_DEALS).forEach(insert);

  // Pages depend on no other table, so their place in the sequence is free.
  const addPage = db.prepare('INSERT INTO pages (key, titre, html) VALUES (?, ?, ?)');
  // Writes the HTML exactly as given in PAGES, with no escaping or other processing on the way to
  // the table.
  for (const p of PAGES) addPage.run(p.key, p.titre, p.html);
}

/*
 * Writes fixed French demonstration content, dated backwards from one given `now`, for members
 * already in the database. The arrays hold the texts; small closures turn pseudonyms into ids and
 * ages into timestamps, and comments, likes and messages pass through them so that the matching
 * notices are written along the way. News and topics go in first, then talk under the deals found
 * in the database, then the demo member's own comments and conversations. Members must therefore
 * exist before the call, and deals too if they are to get any talk. A last UPDATE marks the older
 * notices as read.
 */
import type { Db } from '../db/database';
import { CommentsRepository, contentPath, type CommentKind, type CommentRow } from '../db/repositories/comments';
import { ForumRepository } from '../db/repositories/forum';
import { MessagesRepository } from '../db/repositories/messages';
import { NewsRepository } from '../db/repositories/news';
import { conversationPath, noticeRef, noticeText, NotificationsRepository } from '../db/repositories/notifications';

/**
 * In milliseconds, the unit `now` must have too: every age below is multiplied by it, and the age
 * of a deal is divided by it.
 */
const HOUR = 3600 * 1000;

/**
 * One article to insert. Its date is relative, so the front page looks equally fresh whenever the
 * seed is run.
 */
interface SeedNews {
  titre: string;
  categ: string;
  /**
   * Pseudonym, resolved to an id when the article is inserted; one that no member has makes the
   * whole seeding throw.
   */
  by: string;
  /**
   * Hours before `now`. It also decides the insertion order, the highest age going in first.
   */
  ageHours: number;
  /**
   * Mark of a test, from 5 to 9 in the list below. Articles without one are stored with 0.
   */
  note?: number;
  resume: string;
  /**
   * HTML, unlike the title and the summary, which are plain text.
   */
  body: string;
}

/**
 * Kept newest first for reading; the seeding sorts a copy the other way. The first two entries
 * must stay the youngest, because the comments added later are written for them: one speaks of the
 * soundtrack and the framerate of the first, another thanks for the advice in the second. Those
 * comments are 5 to 2 hours old under an article of 6 hours, and 10 hours old under one of 14, so
 * making these articles younger would date the comments before them.
 */
export const NEWS: SeedNews[] = [
  {
    titre: 'Test : Horizon des Brumes, le monde ouvert qui prend son temps',
    categ: 'Test',
    by: 'Kestova',
    ageHours: 6,
    note: 8,
    resume: 'Un monde ouvert contemplatif, une exploration libre et une bande-son superbe : notre avis complet.',
    body: "<p>On attendait <strong>Horizon des Brumes</strong> au tournant, et il ne déçoit pas. Son monde ouvert se découvre à pied, à cheval ou en planeur, sans carte encombrée d'icônes.</p><p>Les quêtes secondaires sont écrites avec soin et la bande-son accompagne chaque région avec justesse.</p><h3>Les moins</h3><ul><li>Quelques chutes de framerate en ville</li><li>Un dernier acte un peu court</li></ul>",
  },
  {
    titre: 'Les soldes d’hiver arrivent sur les boutiques en ligne',
    categ: 'Actualité',
    by: 'Kestova',
    ageHours: 14,
    resume: 'Dates, enseignes participantes et nos conseils pour ne pas se faire piéger par les fausses remises.',
    body: '<p>Les soldes d’hiver commencent dans quelques jours. Comme chaque année, comparez l’historique des prix avant d’acheter : une remise de 50 % sur un prix gonflé la veille n’est pas un bon plan.</p><p>Nous publierons les meilleures offres au fil de l’eau dans la rubrique <em>Bons plans</em>.</p>',
  },
  {
    titre: 'Test : Pixel Kart Turbo, la course rétro qui fait mouche',
    categ: 'Test',
    by: 'thomas',
    ageHours: 30,
    note: 7,
    resume: 'Des circuits malins, un mode à quatre en écran partagé et une difficulté bien dosée.',
    body: '<p><strong>Pixel Kart Turbo</strong> assume son héritage 16 bits : sprites fins, musique chiptune et dérapages généreux.</p><p>Le mode carrière est court mais le multijoueur local fera le bonheur des soirées entre amis.</p>',
  },
  {
    titre: 'Une nouvelle manette « Élite » annoncée pour le printemps',
    categ: 'Matériel',
    by: 'Kestova',
    ageHours: 40,
    resume: 'Palettes arrière, gâchettes réglables et autonomie annoncée de 40 heures.',
    body: '<p>Le constructeur a présenté une manette haut de gamme avec palettes arrière amovibles, gâchettes à course réglable et une autonomie annoncée de <strong>40 heures</strong>.</p><p>Le prix n’est pas encore connu. Nous surveillerons les précommandes.</p>',
  },
  {
    titre: 'Test : Chroniques de Valmont, un RPG tactique exigeant',
    categ: 'Test',
    by: 'marie',
    ageHours: 52,
    note: 9,
    resume: 'Des combats au tour par tour d’une grande richesse et une histoire qui ose les choix difficiles.',
    body: '<p>Chaque bataille de <strong>Chroniques de Valmont</strong> est un casse-tête : placement, hauteur, météo, tout compte.</p><p>L’écriture ne prend pas le joueur par la main et les conséquences des choix se font sentir jusqu’au dernier chapitre.</p>',
  },
  {
    titre: 'Le salon du jeu indépendant de Lyon ouvre ses portes',
    categ: 'Événement',
    by: 'Kestova',
    ageHours: 70,
    resume: 'Plus de quatre-vingts studios présents, des conférences et un espace rétro.',
    body: '<p>Le salon réunit cette année plus de quatre-vingts studios indépendants. Au programme : démos jouables, conférences sur la création et un grand espace consacré au rétrogaming.</p>',
  },
  {
    titre: 'Test : Station Orbitale 9, survie spatiale sous tension',
    categ: 'Test',
    by: 'yanis',
    ageHours: 90,
    note: 6,
    resume: 'Une ambiance réussie mais une gestion des ressources parfois frustrante.',
    body: '<p>Seul à bord d’une station en perdition, il faut réparer, rationner et survivre. L’ambiance sonore est remarquable.</p><p>Dommage que l’inventaire soit si pénible à manipuler à la manette.</p>',
  },
  {
    titre: 'Abonnements de jeu : ce qui arrive dans les catalogues ce mois-ci',
    categ: 'Actualité',
    by: 'camille',
    ageHours: 110,
    resume: 'Le tour des nouveautés et des départs dans les principaux services par abonnement.',
    body: '<p>Ce mois-ci, les catalogues accueillent plusieurs jeux de course et un gros RPG, tandis que trois titres quittent les services à la fin du mois. Pensez à finir vos parties !</p>',
  },
  {
    titre: 'Test : Le Jardin Suspendu, une énigme en forme de poème',
    categ: 'Test',
    by: 'lea',
    ageHours: 130,
    note: 8,
    resume: 'Un jeu de réflexion court, délicat et d’une grande beauté.',
    body: '<p>En trois heures, <strong>Le Jardin Suspendu</strong> propose une quarantaine d’énigmes autour de la lumière et des saisons. Une vraie bouffée d’air frais.</p>',
  },
  {
    titre: 'Rétro : la console portable qui a fêté ses vingt ans',
    categ: 'Dossier',
    by: 'thomas',
    ageHours: 150,
    resume: 'Retour sur une machine culte, ses meilleurs jeux et la scène qui la fait encore vivre.',
    body: '<p>Vingt ans après sa sortie, la petite console à double écran a toujours ses fidèles. Nous revenons sur ses jeux incontournables et sur les façons de la faire durer.</p>',
  },
  {
    titre: 'Test : Fureur sur Glace, le hockey arcade revient',
    categ: 'Test',
    by: 'camille',
    ageHours: 170,
    note: 5,
    resume: 'Fun à plusieurs, très vite répétitif en solo.',
    body: '<p>Les matchs à trois contre trois sont nerveux et drôles, mais le contenu solo se limite à un championnat sans surprise.</p>',
  },
  {
    titre: 'Précommandes : comment éviter les mauvaises surprises',
    categ: 'Dossier',
    by: 'Kestova',
    ageHours: 190,
    resume: 'Garantie de prix, annulation, éditions collector : nos conseils avant de précommander.',
    body: '<p>Beaucoup d’enseignes proposent une <strong>garantie du prix le plus bas</strong> : si le prix baisse avant la sortie, vous payez le nouveau prix. Vérifiez aussi les conditions d’annulation.</p>',
  },
  {
    titre: 'Test : Les Ombres de Karst, un metroidvania solide',
    categ: 'Test',
    by: 'yanis',
    ageHours: 210,
    note: 7,
    resume: 'Une carte bien pensée, des boss mémorables et quelques allers-retours de trop.',
    body: '<p>La progression est gratifiante et chaque nouveau pouvoir ouvre des chemins insoupçonnés. Les derniers boss demandent de la patience.</p>',
  },
  {
    titre: 'Le concours de Noël de Kestova est lancé',
    categ: 'Site',
    by: 'Kestova',
    ageHours: 230,
    resume: 'Une console et des jeux à gagner : toutes les infos dans la page Concours.',
    body: '<p>Pour fêter la fin d’année, nous faisons gagner une console et cinq jeux. Les modalités sont sur la page <em>Concours</em> du site. Bonne chance à tous !</p>',
  },
  {
    titre: 'Test : Brigade Culinaire, la cuisine en coopération',
    categ: 'Test',
    by: 'marie',
    ageHours: 250,
    note: 8,
    resume: 'Chaotique, hilarant et parfait pour jouer en famille.',
    body: '<p>Couper, cuire, servir… et ne pas mettre le feu. <strong>Brigade Culinaire</strong> est le jeu idéal des soirées à plusieurs.</p>',
  },
  {
    titre: 'Écrans de jeu : faut-il passer au 144 Hz ?',
    categ: 'Matériel',
    by: 'yanis',
    ageHours: 270,
    resume: 'Ce que change vraiment un taux de rafraîchissement élevé, et pour quels jeux.',
    body: '<p>Pour les jeux compétitifs, le gain de fluidité est net. Pour un jeu d’aventure, un bon écran 60 Hz bien calibré reste un excellent choix.</p>',
  },
  {
    titre: 'Test : Nuit Blanche à Tokyo, un polar narratif',
    categ: 'Test',
    by: 'lea',
    ageHours: 290,
    note: 6,
    resume: 'Une enquête prenante, desservie par une réalisation datée.',
    body: '<p>Le scénario tient en haleine jusqu’au bout, mais les animations et les temps de chargement rappellent une autre époque.</p>',
  },
  {
    titre: 'Jeux dématérialisés : les clés ne se valent pas toutes',
    categ: 'Dossier',
    by: 'Kestova',
    ageHours: 310,
    resume: 'Région, plateforme, revendeurs : les points à vérifier avant d’acheter une clé.',
    body: '<p>Une clé peut être limitée à une région ou à une plateforme. Achetez auprès de revendeurs officiels et lisez la fiche produit jusqu’au bout.</p>',
  },
  {
    titre: 'Test : Atlas des Profondeurs, plongée dans l’inconnu',
    categ: 'Test',
    by: 'thomas',
    ageHours: 330,
    note: 9,
    resume: 'L’exploration sous-marine la plus réussie de ces dernières années.',
    body: '<p>Chaque plongée révèle une faune étrange et des ruines mystérieuses. La direction artistique est splendide.</p>',
  },
  {
    titre: 'Les jeux les plus attendus de l’année prochaine',
    categ: 'Dossier',
    by: 'camille',
    ageHours: 350,
    resume: 'Notre sélection des sorties à surveiller, toutes plateformes confondues.',
    body: '<p>Suites très attendues, nouvelles licences et retours surprises : voici les jeux que la rédaction a cochés dans son calendrier.</p>',
  },
  {
    titre: 'Test : Petits Fermiers, la simulation qui détend',
    categ: 'Test',
    by: 'marie',
    ageHours: 370,
    note: 7,
    resume: 'Cultiver, décorer, rencontrer les villageois : un jeu doudou très réussi.',
    body: '<p>Sans pression ni chronomètre, <strong>Petits Fermiers</strong> se savoure par petites sessions. Les saisons renouvellent bien les activités.</p>',
  },
  {
    titre: 'Mise à jour du site : notifications et messagerie',
    categ: 'Site',
    by: 'Kestova',
    ageHours: 400,
    resume: 'Les notifications et la messagerie privée arrivent dans l’application.',
    body: '<p>Vous êtes désormais prévenus quand on répond à vos commentaires ou qu’on les aime, et vous pouvez écrire aux autres membres depuis leur profil.</p>',
  },
];

/**
 * One reply in a topic, stored as a comment of kind 'M'. Whether it answers the topic itself or
 * another reply depends on `answers` alone.
 */
interface SeedReply {
  by: string;
  text: string;
  /** Position (from 0) of the reply answered, in this topic's replies. */
  answers?: number;
  /**
   * Pseudonyms of those who like the reply, in the order of their likes: the first comes 0.2 hour
   * after the reply and each next one 0.1 hour later. The reply's own author would be passed over.
   */
  likes?: string[];
  /**
   * Hours before `now`, not after the topic. It has to be lower than the topic's age, and high
   * enough for the likes to fall before `now`: three likes need more than 0.4.
   */
  ageHours: number;
}

/**
 * One topic with its whole discussion. The opening text is stored with the topic itself and is not
 * one of the replies, so position 0 is the first reply.
 */
interface SeedTopic {
  titre: string;
  /**
   * Label and icon name, stored side by side on the topic.
   */
  categ: [libelle: string, icone: string];
  by: string;
  ageHours: number;
  body: string;
  /**
   * Oldest first. `answers` counts positions in this array, so a reply inserted in the middle
   * shifts the target of those after it.
   */
  replies: SeedReply[];
}

/**
 * The categories are shared constants so that topics of one category carry exactly the same label
 * and icon. The explicit pair type is needed: without it TypeScript would infer `string[]`, which
 * does not fit `categ`.
 */
const GENERAL: [string, string] = ['Discussions générales', 'chatbubbles'];
const HELP: [string, string] = ['Entraide', 'help-circle'];
const DEALS_TALK: [string, string] = ['Bons plans', 'pricetag'];
const HARDWARE: [string, string] = ['Matériel', 'hardware-chip'];
const SITE: [string, string] = ['Le site', 'megaphone'];
const RETRO: [string, string] = ['Rétrogaming', 'game-controller'];

/**
 * The order here is free, since topics are sorted by age before insertion: 'Règles du forum',
 * twelfth in the list but 900 hours old, is created first. Within a topic the order of the replies
 * does matter. Ages under 12 hours leave their notices unread at the end, as with the 2-hour-old
 * answer to the demo member about the SSD.
 */
export const TOPICS: SeedTopic[] = [
  {
    titre: 'Présentez-vous ici !',
    categ: SITE,
    by: 'Kestova',
    ageHours: 800,
    body: '<p>Bienvenue sur le forum de Kestova ! Dites-nous qui vous êtes, sur quoi vous jouez et ce que vous cherchez comme bons plans.</p>',
    replies: [
      { by: 'marie', text: 'Salut ! Marie, Nantes, surtout Switch et jeux indés. Ravie d’être là.', ageHours: 790, likes: ['demo', 'lea'] },
      { by: 'demo', text: 'Bonjour à tous, je teste l’application et je cherche des promos PS5.', ageHours: 700, likes: ['marie'] },
      { by: 'thomas', text: 'Thomas, fan de portables et de rétro. Bienvenue demo !', answers: 1, ageHours: 690 },
      { by: 'camille', text: 'Camille, Xbox depuis toujours. Hâte de partager des bons plans.', ageHours: 3 },
    ],
  },
  {
    titre: 'Quel SSD pour la PS5 ?',
    categ: HARDWARE,
    by: 'demo',
    ageHours: 48,
    body: '<p>Je veux ajouter du stockage à ma PS5. Quelle capacité et quel modèle me conseillez-vous ? Faut-il absolument un dissipateur ?</p>',
    replies: [
      { by: 'yanis', text: 'Prends au moins 2 To, les jeux font vite 100 Go. Le dissipateur est recommandé, oui.', ageHours: 46, likes: ['demo', 'marie'] },
      { by: 'lea', text: 'Vérifie la vitesse annoncée : il faut au moins 5 500 Mo/s en lecture.', ageHours: 44 },
      { by: 'demo', text: 'Merci ! J’attends une promo alors.', answers: 0, ageHours: 40 },
      { by: 'yanis', text: 'Il y en a régulièrement dans les bons plans Accessoires, surveille.', answers: 2, ageHours: 2 },
    ],
  },
  {
    titre: 'Vos jeux de l’année ?',
    categ: GENERAL,
    by: 'marie',
    ageHours: 20,
    body: '<p>L’année se termine : quels sont les trois jeux qui vous ont le plus marqués ?</p>',
    replies: [
      { by: 'thomas', text: 'Atlas des Profondeurs, Pixel Kart Turbo et Chroniques de Valmont.', ageHours: 18, likes: ['marie'] },
      { by: 'camille', text: 'Les Ombres de Karst sans hésiter, puis Brigade Culinaire pour les soirées.', ageHours: 12 },
      { by: 'demo', text: 'Horizon des Brumes pour moi, grosse claque.', ageHours: 5, likes: ['marie', 'thomas', 'yanis'] },
    ],
  },
  {
    titre: 'Manette qui dérive : réparer ou racheter ?',
    categ: HELP,
    by: 'camille',
    ageHours: 60,
    body: '<p>Mon joystick gauche part tout seul vers le haut. Est-ce que ça se répare facilement ?</p>',
    replies: [
      { by: 'thomas', text: 'Souvent un nettoyage à l’alcool isopropylique suffit. Sinon le module se change pour quelques euros.', ageHours: 58, likes: ['camille'] },
      { by: 'camille', text: 'Le nettoyage a marché, merci beaucoup !', answers: 0, ageHours: 50 },
    ],
  },
  {
    titre: 'Le meilleur moment pour acheter une console ?',
    categ: DEALS_TALK,
    by: 'lea',
    ageHours: 100,
    body: '<p>Entre les soldes, les fêtes et les packs, quand trouvez-vous les meilleurs prix sur les consoles ?</p>',
    replies: [
      { by: 'yanis', text: 'Les packs avec un jeu offert en fin d’année sont souvent les plus intéressants.', ageHours: 98 },
      { by: 'marie', text: 'Les soldes de janvier aussi, surtout sur les modèles reconditionnés.', ageHours: 95, likes: ['lea'] },
    ],
  },
  {
    titre: 'Suggestions pour l’application',
    categ: SITE,
    by: 'Kestova',
    ageHours: 150,
    body: '<p>Une idée pour améliorer l’application ? Une fonction qui vous manque ? Dites-le ici.</p>',
    replies: [
      { by: 'demo', text: 'Un mode sombre serait top pour les soirées chasse aux promos.', ageHours: 140, likes: ['lea', 'camille'] },
      { by: 'lea', text: 'Pouvoir suivre une recherche et être prévenue des nouveaux bons plans.', ageHours: 130 },
      { by: 'Kestova', text: 'Merci, c’est noté pour les prochaines versions !', answers: 0, ageHours: 120 },
    ],
  },
  {
    titre: 'Vos consoles portables préférées',
    categ: RETRO,
    by: 'thomas',
    ageHours: 200,
    body: '<p>Des premières portables à écran monochrome jusqu’aux consoles hybrides : laquelle a votre cœur ?</p>',
    replies: [
      { by: 'lea', text: 'La PS Vita, son écran était magnifique.', ageHours: 190 },
      { by: 'marie', text: 'La 3DS pour sa ludothèque incroyable.', ageHours: 185, likes: ['thomas'] },
    ],
  },
  {
    titre: 'Clés de jeux : vos revendeurs de confiance',
    categ: DEALS_TALK,
    by: 'yanis',
    ageHours: 220,
    body: '<p>Quels revendeurs officiels utilisez-vous pour vos clés PC ? Partagez vos bonnes expériences.</p>',
    replies: [{ by: 'camille', text: 'Je passe surtout par les boutiques des éditeurs pendant leurs soldes.', ageHours: 210 }],
  },
  {
    titre: 'Casque sans fil : lequel pour jouer et téléphoner ?',
    categ: HARDWARE,
    by: 'marie',
    ageHours: 240,
    body: '<p>Je cherche un casque sans fil compatible Switch et téléphone, avec un bon micro.</p>',
    replies: [
      { by: 'yanis', text: 'Regarde ceux qui ont une double connexion Bluetooth et dongle USB-C.', ageHours: 235 },
      { by: 'camille', text: 'Le micro détachable est un vrai plus si tu t’en sers dehors.', ageHours: 230 },
    ],
  },
  {
    titre: 'Trouver des partenaires pour jouer en coop',
    categ: GENERAL,
    by: 'camille',
    ageHours: 260,
    body: '<p>Qui est partant pour des sessions en coopération le week-end ? Indiquez vos jeux et vos plateformes.</p>',
    replies: [
      { by: 'demo', text: 'Partant sur PS5, surtout les jeux de survie.', ageHours: 255 },
      { by: 'thomas', text: 'Dispo le dimanche sur Switch.', ageHours: 250 },
    ],
  },
  {
    titre: 'Problème de téléchargement sur la boutique en ligne',
    categ: HELP,
    by: 'lea',
    ageHours: 280,
    body: '<p>Mes téléchargements restent bloqués à 99 %. Une idée ?</p>',
    replies: [
      { by: 'yanis', text: 'Essaie de changer le DNS de la console, ça règle souvent le souci.', ageHours: 275, likes: ['lea'] },
    ],
  },
  {
    titre: 'Règles du forum',
    categ: SITE,
    by: 'Kestova',
    ageHours: 900,
    body: '<p>Restez courtois, pas de liens frauduleux ni de publicité, et utilisez la fonction de signalement en cas de problème. Les règles complètes sont sur la page du règlement.</p>',
    replies: [],
  },
  {
    titre: 'Les jeux qui méritent leur prix fort',
    categ: GENERAL,
    by: 'yanis',
    ageHours: 300,
    body: '<p>Y a-t-il des jeux que vous achetez à leur sortie sans attendre de promo ?</p>',
    replies: [
      { by: 'marie', text: 'Les jeux de mes studios indés préférés, pour les soutenir.', ageHours: 295 },
      { by: 'lea', text: 'Les éditions collector, elles ne baissent presque jamais.', ageHours: 290 },
    ],
  },
  {
    titre: 'Vos astuces pour repérer une fausse promo',
    categ: DEALS_TALK,
    by: 'demo',
    ageHours: 320,
    body: '<p>Prix barré gonflé, frais de port cachés… Quelles sont vos astuces ?</p>',
    replies: [
      { by: 'lea', text: 'Je compare toujours avec l’historique de prix.', ageHours: 315, likes: ['demo'] },
      { by: 'thomas', text: 'Et je vérifie que le vendeur est bien la boutique elle-même, pas un revendeur tiers.', ageHours: 310 },
    ],
  },
  {
    titre: 'Brancher une vieille console sur une TV récente',
    categ: RETRO,
    by: 'thomas',
    ageHours: 340,
    body: '<p>Péritel, composantes, adaptateurs HDMI… Quelles solutions utilisez-vous pour une image propre ?</p>',
    replies: [{ by: 'yanis', text: 'Un upscaler dédié change tout, mais ça a un prix.', ageHours: 335 }],
  },
  {
    titre: 'Souris gaming : filaire ou sans fil ?',
    categ: HARDWARE,
    by: 'yanis',
    ageHours: 360,
    body: '<p>Les souris sans fil récentes ont-elles encore de la latence ?</p>',
    replies: [{ by: 'camille', text: 'Plus vraiment, les bons modèles sont au niveau du filaire.', ageHours: 355 }],
  },
  {
    titre: 'Sauvegardes perdues après une mise à jour',
    categ: HELP,
    by: 'marie',
    ageHours: 380,
    body: '<p>Après une mise à jour, ma sauvegarde a disparu. Existe-t-il un moyen de la retrouver ?</p>',
    replies: [
      { by: 'lea', text: 'Regarde dans les sauvegardes en ligne si tu avais l’option activée.', ageHours: 375 },
      { by: 'marie', text: 'Retrouvée dans le cloud, ouf !', answers: 0, ageHours: 370, likes: ['lea'] },
    ],
  },
  {
    titre: 'Le concours de Noël : vos pronostics',
    categ: SITE,
    by: 'camille',
    ageHours: 225,
    body: '<p>Qui pense gagner la console cette année ? 😄</p>',
    replies: [{ by: 'demo', text: 'Je croise les doigts !', ageHours: 220 }],
  },
  {
    titre: 'Jeux à petit prix qui valent le coup',
    categ: DEALS_TALK,
    by: 'lea',
    ageHours: 400,
    body: '<p>Partagez les pépites trouvées à moins de 10 €.</p>',
    replies: [
      { by: 'thomas', text: 'Le Jardin Suspendu en promo, foncez.', ageHours: 395, likes: ['lea', 'marie'] },
      { by: 'camille', text: 'Fureur sur Glace à 5 €, sympa à plusieurs.', ageHours: 390 },
    ],
  },
  {
    titre: 'Votre installation de jeu en photo',
    categ: GENERAL,
    by: 'marie',
    ageHours: 420,
    body: '<p>Bureau, salon, coin rétro : montrez-nous où vous jouez !</p>',
    replies: [{ by: 'thomas', text: 'Une étagère entière de portables, bientôt en photo.', ageHours: 415 }],
  },
  {
    titre: 'Écran qui scintille sur ma Switch',
    categ: HELP,
    by: 'thomas',
    ageHours: 440,
    body: '<p>L’écran scintille en mode portable quand la luminosité est basse. Normal ?</p>',
    replies: [{ by: 'marie', text: 'Désactive la luminosité automatique, ça m’a réglé le problème.', ageHours: 435 }],
  },
];

/** What members say under deals; any deal fits them. */
const DEAL_TALK = [
  'Merci pour le partage, commandé !',
  'Le prix était un peu plus bas le mois dernier, mais ça reste une bonne affaire.',
  'Livraison rapide chez eux, je recommande.',
  'Quelqu’un sait si c’est bien la version française ?',
  'Pris aussi, merci pour l’info.',
  'Attention, les frais de port s’ajoutent en dessous de 25 €.',
  'Très bon plan, je l’attendais depuis longtemps.',
  'Il reste du stock en magasin près de chez moi.',
];

/**
 * Texts for the answers to a deal's first comment. Like the list above, it is indexed modulo its
 * length, so it may grow or shrink but must not become empty.
 */
const DEAL_ANSWERS = [
  'Oui, textes et voix en français.',
  'Merci, bien vu pour les frais de port !',
  'Pareil, arrivé en deux jours.',
  'Bonne nouvelle, j’y passe demain.',
];

/** Fills the community side: news, forum, comments, likes, notifications and conversations. */
export function seedCommunity(db: Db, now: number): void {
  // Read once, at the start: a member added during the seeding would not be found. Pseudonyms are
  // the keys, so they have to match the arrays above to the letter, case included.
  const memberIds = new Map<string, number>();
  for (const row of db.prepare('SELECT id, pseudo FROM members').all() as { id: number; pseudo: string }[]) {
    memberIds.set(row.pseudo, row.id);
  }
  // Every pseudonym written in this code goes through here before its id reaches a query, so a
  // missing member stops the seeding with a clear name instead of storing a row without an owner.
  const member = (pseudo: string) => {
    const id = memberIds.get(pseudo);
    // The first lookup is for the author of the oldest article, before anything is inserted, so an
    // empty member table fails with nothing written. A name missing further on fails after earlier
    // inserts; no transaction is opened here, so a caller that wants all or nothing has to provide
    // one.
    if (id === undefined) throw new Error(`demo member ${pseudo} is missing`);
    return id;
  };
  // Prepared once because it runs for each notice; the avatar shown is that of the member who
  // acted, not of the one notified.
  const avatarOf = db.prepare<[number], { avatar: string }>('SELECT avatar FROM members WHERE id = ?');
  const comments = new CommentsRepository(db);
  const notifications = new NotificationsRepository(db);
  // Turns an age into a timestamp: 3.5 hours gives `now` minus 12,600,000 ms. Everything is
  // computed from the same `now`, so the gaps between events are exact however long the seeding
  // takes.
  const at = (ageHours: number) => now - ageHours * HOUR;

  // The one place where notices are written. `to` receives it, `actor` caused it, and `ref` is an
  // optional key by which a notice can be recognised later.
  const notify = (to: number, actor: number, message: string, link: string, ageHours: number, ref?: string) => {
    // Nobody is told of their own action. Callers count on this and do not check it themselves:
    // when demo replies in demo's own topic, the notice for the topic's author is dropped here.
    if (to === actor) return;
    // An empty avatar, or no row for the actor, becomes null through `||`; `??` would let the
    // empty string through. Both link fields receive the same path.
    notifications.add({
      memberId: to,
      message,
      img: avatarOf.get(actor)?.avatar || null,
      lienMobile: link,
      lien: link,
      ref: ref ?? null,
      createdAt: at(ageHours),
    });
  };
  // Reverse lookup by scanning the map, cheap enough for the dozen deals it serves. The `!` relies
  // on every deal belonging to a member read at the start; an unknown id would throw.
  const pseudoOf = (id: number) => [...memberIds].find(([, v]) => v === id)![0];

  /** A comment with the notices the live server would send. */
  const comment = (kind: CommentKind, content: { id: number; titre: string; member_id: number }, by: string, text: string, ageHours: number, replyTo?: CommentRow) => {
    // `content` needs only an id, a title and an owner, which is why news, topics and deals can
    // all be passed. The comment is stored first, then up to two notices go out with the same date
    // as the comment.
    const memberId = member(by);
    const row = comments.create({ kind, contentId: content.id, memberId, body: text, replyTo, createdAt: at(ageHours) });
    const link = contentPath(kind, content.id);
    // The author of the answered comment hears of it first, with the wording for an answer.
    if (replyTo) notify(replyTo.member_id, memberId, noticeText.answer(by, kind, content.titre), link, ageHours);
    // The owner of the content gets the general notice unless they have just had the one for an
    // answer; without this test they would get two for one comment. In the SSD topic, owned by
    // demo, yanis answers demo's reply: demo gets the answer notice only. Under an article by
    // Kestova, demo answers marie: marie gets the answer notice and Kestova the general one.
    if (!replyTo || replyTo.member_id !== content.member_id) {
      notify(content.member_id, memberId, noticeText.comment(by, kind, content.titre), link, ageHours);
    }
    // Callers keep the row to pass it back as `replyTo` or to like it.
    return row;
  };
  // Same contract as for comments: the like is stored and its notice written with one date.
  const like = (kind: CommentKind, content: { id: number; titre: string }, row: CommentRow, by: string, ageHours: number) => {
    const memberId = member(by);
    // The order of the two tests matters: `||` stops at the first, so a like on one's own comment
    // is never stored. When the repository does not report the like as made, no notice goes out
    // either.
    if (memberId === row.member_id || !comments.like(row.id, memberId, at(ageHours))) return;
    // The notice goes to the comment's author, not to the owner of the content. Its key is built
    // from the comment and the liker, so it differs from one liker to the next.
    notify(row.member_id, memberId, noticeText.like(by, kind, content.titre), contentPath(kind, content.id), ageHours, noticeRef.like(row.id, memberId));
  };

  // News, oldest first so that numbers grow with time.
  const news = new NewsRepository(db);
  const newsIds: number[] = [];
  // Sorted on a copy, as `sort` works in place and `NEWS` is exported. The 400-hour article goes
  // in first and the 6-hour one last.
  for (const n of [...NEWS].sort((a, b) => b.ageHours - a.ageHours)) {
    newsIds.push(
      news.create({
        titre: n.titre,
        resume: n.resume,
        body: n.body,
        categLibelle: n.categ,
        memberId: member(n.by),
        note: n.note ?? 0,
        createdAt: at(n.ageHours),
      }),
    );
  }
  // A few comments under the latest articles.
  const latestNews = db.prepare('SELECT id, titre, member_id FROM news ORDER BY created_at DESC LIMIT 3').all() as {
    id: number;
    titre: string;
    member_id: number;
  }[];
  // Articles are taken by date from the table, not from `NEWS`, so younger ones already stored
  // would receive these comments. The guards cover a table with fewer rows.
  if (latestNews[0]) {
    const c1 = comment('N', latestNews[0], 'marie', 'Il a l’air superbe, la bande-son surtout !', 5);
    // Passing `c1` makes this an answer, so marie is notified as well as the article's author; her
    // like half an hour later then notifies demo.
    const c2 = comment('N', latestNews[0], 'demo', 'Je l’ai commencé hier soir, je confirme.', 4, c1);
    like('N', latestNews[0], c2, 'marie', 3.5);
    comment('N', latestNews[0], 'yanis', 'Le framerate en ville m’a un peu gêné sur PC.', 2);
  }
  if (latestNews[1]) comment('N', latestNews[1], 'lea', 'Merci pour les conseils, je vais suivre ça.', 10);

  // Forum topics with their replies.
  const forum = new ForumRepository(db);
  // Oldest first again, on a copy. Each topic is finished, replies and likes included, before the
  // next begins, so comment numbers follow time within a topic but not from one topic to another.
  for (const topic of [...TOPICS].sort((a, b) => b.ageHours - a.ageHours)) {
    const id = forum.create({
      titre: topic.titre,
      categLibelle: topic.categ[0],
      categIcone: topic.categ[1],
      body: topic.body,
      memberId: member(topic.by),
      createdAt: at(topic.ageHours),
    });
    // Built by hand in the shape the news and deal queries return, so that the same helpers serve
    // topics.
    const content = { id, titre: topic.titre, member_id: member(topic.by) };
    // Filled in step with `topic.replies`, so index n holds the stored row of reply n. It starts
    // empty for each topic, which keeps `answers` local to the topic.
    const rows: CommentRow[] = [];
    for (const r of topic.replies) {
      // The test is against `undefined` because 0 is a valid position, the first reply. The target
      // must come earlier in the list: a position not yet filled yields `undefined`, and the reply
      // would be stored as a plain comment without any error.
      const row = comment('M', content, r.by, r.text, r.ageHours, r.answers === undefined ? undefined : rows[r.answers]);
      rows.push(row);
      // A reply 5 hours old with three likes gets them at 4.8, 4.7 and 4.6 hours, always after the
      // reply itself.
      (r.likes ?? []).forEach((who, i) => like('M', content, row, who, r.ageHours - 0.2 - i * 0.1));
    }
  }

  // Comments under the most recent published deals, with answers and likes.
  const deals = db
    .prepare('SELECT id, titre, member_id, published_at FROM deals WHERE published_at IS NOT NULL ORDER BY published_at DESC LIMIT 12')
    .all() as { id: number; titre: string; member_id: number; published_at: number }[];
  // Members who may talk under deals. The order matters, since the loop below picks them by
  // position.
  const talkers = ['marie', 'yanis', 'lea', 'thomas', 'camille', 'demo'].filter((p) => memberIds.has(p));
  // Everything under a deal is derived from its rank `i` and its age, with no random draw, so the
  // same deals and the same `now` give the same talk.
  deals.forEach((deal, i) => {
    // `published_at` is in milliseconds like `now`; the query has left out deals where it is null.
    const ageOfDeal = (now - deal.published_at) / HOUR;
    // The first comment comes after a fifth of the deal's life, and the rest are fractions of
    // `first`, so they follow in order. For a deal 10 hours old: first comment at 8 hours, second
    // at 5.6, like on the first at 4.8, answer at 4, its like at 3.2, like on the second at 2.4.
    // The floor of 0.3 takes over below 0.375 hour and keeps these ages above zero.
    const first = Math.max(0.3, ageOfDeal * 0.8);
    const author = pseudoOf(deal.member_id);
    // Nobody opens the talk under their own deal.
    const by = talkers.filter((p) => p !== author);
    // With the author removed, five or six talkers remain, so the offsets 0 to 4 used in this loop
    // fall on five different people and nobody likes their own comment. For `i` = 3 and six
    // talkers, positions 3 and 4 comment, position 0 likes the first comment and position 1 the
    // second.
    const c1 = comment('D', deal, by[i % by.length], DEAL_TALK[i % DEAL_TALK.length], first);
    // The text is taken three places further than the first one, so with eight texts the two
    // comments under a deal always differ.
    const c2 = comment('D', deal, by[(i + 1) % by.length], DEAL_TALK[(i + 3) % DEAL_TALK.length], first * 0.7);
    // Every other deal, starting with the most recent, gets an answer to its first comment; the
    // writer of that comment then likes the answer.
    if (i % 2 === 0) {
      const answer = comment('D', deal, by[(i + 2) % by.length], DEAL_ANSWERS[i % DEAL_ANSWERS.length], first * 0.5, c1);
      like('D', deal, answer, by[i % by.length], first * 0.4);
    }
    like('D', deal, c1, by[(i + 3) % by.length], first * 0.6);
    // Only ranks 0, 3, 6 and 9 get this second like, so that the deals do not all look alike.
    if (i % 3 === 0) like('D', deal, c2, by[(i + 4) % by.length], first * 0.3);
  });

  // The demo member's own comments, answered and liked by others, so that notifications show.
  const demoId = memberIds.get('demo');
  // Needs at least two deals. All that follows is at most 3 hours old, below the 12-hour limit of
  // the last UPDATE, so these notices stay unread.
  if (demoId !== undefined && deals.length > 1) {
    // The most recent deal of someone else, as the list is sorted by date; if demo owns them all,
    // the first one serves.
    const deal = deals.find((d) => d.member_id !== demoId) ?? deals[0];
    const mine = comment('D', deal, 'demo', 'Quelqu’un l’a reçu ? Le délai annoncé est un peu long.', 3);
    // Answers `mine`, so demo gets a notice for an answer; the two likes below add one each.
    comment('D', deal, 'camille', 'Reçu ce matin, bien emballé !', 1.5, mine);
    like('D', deal, mine, 'camille', 1.4);
    like('D', deal, mine, 'yanis', 0.8);
  }

  // Conversations of the demo member.
  const messages = new MessagesRepository(db);
  // Messages count as read unless `read` is false, and a read one produces no notice. Calls for
  // one conversation are written oldest first.
  const chat = (from: string, to: string, text: string, ageHours: number, read = true) => {
    const fromId = member(from);
    const toId = member(to);
    messages.send(fromId, toId, text, at(ageHours), read);
    // At most one unread notice per sender: marie's message of 1 hour ago creates it, and the one
    // of 0.9 hour ago finds it and adds none. The key tested here must be the one stored just
    // below, or each unread message would add its own notice.
    if (!read && !notifications.hasUnread(toId, noticeRef.message(fromId))) {
      notify(toId, fromId, noticeText.message(from), conversationPath(fromId, from), ageHours, noticeRef.message(fromId));
    }
  };
  // Between conversations the calls do not follow time: yanis's message of 40 hours ago is stored
  // after marie's of 0.9 hour ago, so only the dates give the true order.
  if (demoId !== undefined) {
    chat('Kestova', 'demo', '<p>Bienvenue sur Kestova ! Ce compte de démonstration vous permet d’essayer toutes les fonctions de l’application.</p>', 300, true);
    chat('marie', 'demo', 'Salut ! Tu as vu le pack console avec deux jeux ?', 30);
    chat('demo', 'marie', 'Oui, mais j’attends de voir s’il baisse pendant les soldes.', 29);
    chat('marie', 'demo', 'Bonne idée. Je te préviens si je le vois moins cher.', 28);
    // This message and the next are unread, as is the one from thomas, so demo ends with three
    // unread messages here but two message notices.
    chat('marie', 'demo', 'Il vient de passer à 399 € chez une grande enseigne !', 1, false);
    chat('marie', 'demo', 'Le lien est dans les bons plans PS5 😉', 0.9, false);
    chat('yanis', 'demo', 'Merci pour le conseil sur le SSD, il est arrivé.', 40);
    chat('demo', 'yanis', 'Super, tu as mis un dissipateur finalement ?', 39);
    chat('thomas', 'demo', 'Tu serais partant pour le tournoi Pixel Kart samedi ?', 6, false);
  }

  // Older notices are read; the latest stay unread so that the counters show something.
  db.prepare(`UPDATE notifications SET est_lue = 1 WHERE created_at < ? AND (ref IS NULL OR ref NOT LIKE 'message:%')`).run(at(12));
}

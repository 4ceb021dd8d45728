/** One row of the side menu. */
export interface MenuRow {
  title: string;
  /**
   * Absent on the three heading rows, which only group others.
   */
  url?: string;
  icon: string;
  /**
   * Needed where other code must find the row: headings are named by their children's `parentId`,
   * and the two counter rows carry one as well.
   */
  id?: string;
  /**
   * Equals the `id` of a heading. The children follow their heading directly in the table, so a
   * new child belongs inside that run.
   */
  parentId?: string;
  hasChildren?: boolean;
  /**
   * Not read by `isDrawn`: setting it on a heading does not draw the children, whose own `show`
   * has to change too.
   */
  showChildren?: boolean;
  /**
   * Starts false on every child row, so the groups begin folded.
   */
  show: boolean;
  /** Absent: for everyone; false: only while signed out; true: only while signed in. */
  connected?: boolean;
  /**
   * Present, starting at 0, on the two rows kept for signed-in members.
   */
  compteur?: number;
}

/** The menu table, in the order drawn. */
export function buildAppPages(): MenuRow[] {
  // Builds new objects at each call, so a caller may change `show`, `showChildren` or `compteur`
  // without altering another caller's table.
  return [
    { title: 'Bons plans', url: '/home', icon: 'basket', show: true },
    { title: 'Partager un bon plan', url: '/postdeal', icon: 'add-circle-outline', show: true },
    {
      title: 'Plateformes',
      icon: 'game-controller-outline',
      id: 'bonplan',
      hasChildren: true,
      showChildren: false,
      show: true,
    },
    { title: 'PC', url: '/home/8', icon: 'logo-steam', parentId: 'bonplan', show: false },
    {
      title: 'Playstation 5',
      url: '/home/18',
      icon: 'logo-playstation',
      parentId: 'bonplan',
      show: false,
    },
    {
      title: 'Playstation 4',
      url: '/home/7',
      icon: 'logo-playstation',
      parentId: 'bonplan',
      show: false,
    },
    {
      title: 'Xbox Series X/S',
      url: '/home/17',
      icon: 'logo-xbox',
      parentId: 'bonplan',
      show: false,
    },
    { title: 'Xbox One', url: '/home/6', icon: 'logo-xbox', parentId: 'bonplan', show: false },
    {
      title: 'Switch',
      url: '/home/10',
      icon: 'game-controller-sharp',
      parentId: 'bonplan',
      show: false,
    },
    { title: '3DS', url: '/home/14', icon: 'radio-button-on', parentId: 'bonplan', show: false },
    {
      title: 'PS Vita',
      url: '/home/15',
      icon: 'logo-playstation',
      parentId: 'bonplan',
      show: false,
    },
    {
      title: 'Catégories',
      icon: 'list',
      id: 'bonplan_categ',
      hasChildren: true,
      showChildren: false,
      show: true,
    },
    { title: 'Goodies', url: '/home/5', icon: 'shirt', parentId: 'bonplan_categ', show: false },
    {
      title: 'Accessoires',
      url: '/home/2',
      icon: 'headset',
      parentId: 'bonplan_categ',
      show: false,
    },
    {
      title: 'Mobile',
      url: '/home/13',
      icon: 'phone-portrait',
      parentId: 'bonplan_categ',
      show: false,
    },
    { title: 'News', url: '/homenews', icon: 'newspaper-outline', show: true },
    { title: 'Forum', url: '/forum', icon: 'chatbubbles', show: true },
    { title: 'Paramètres', url: '/settings', icon: 'settings', show: true },
    { title: 'Connexion', url: '/login/c', icon: 'log-in', show: true, connected: false },
    { title: 'Inscription', url: '/login/i', icon: 'person-add', show: true, connected: false },
    {
      title: 'Messagerie',
      url: '/login/mp',
      icon: 'mail',
      id: 'messagerie',
      show: true,
      connected: true,
      compteur: 0,
    },
    {
      title: 'Notifications',
      url: '/login/n',
      icon: 'notifications',
      id: 'notif',
      show: true,
      connected: true,
      compteur: 0,
    },
    {
      title: 'A propos',
      icon: 'information-circle-outline',
      id: 'apropos',
      hasChildren: true,
      showChildren: false,
      show: true,
    },
    { title: 'Kestova', url: '/page/APROPOS', icon: 'glasses', parentId: 'apropos', show: false },
    { title: 'Concours', url: '/page/CONCOURS', icon: 'gift', parentId: 'apropos', show: false },
    {
      title: 'Partenaires',
      url: '/page/PARTENAIRE',
      icon: 'contacts',
      parentId: 'apropos',
      show: false,
    },
  ];
}

/** Whether a row is drawn for a member whose pseudonym is `pseudo` (empty: nobody). */
export function isDrawn(row: MenuRow, pseudo: string): boolean {
  // Comes before the session test: a folded row such as PC stays hidden whoever is signed in.
  if (!row.show) return false;
  // Compared with undefined because false has its own meaning; a plain falsy test would show
  // Connexion to members as well.
  if (row.connected === undefined) return true;
  // With pseudo `demo`, Messagerie is drawn and Connexion is not; with an empty one it is the
  // reverse.
  return row.connected ? pseudo !== '' : pseudo === '';
}

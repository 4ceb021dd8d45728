export * from './author-line.component';
export * from './category-badges.component';
export * from './deal-title.component';
export * from './merchant-box.component';
export * from './price-line.component';
export * from './vote-card.component';

/*
 * Renders the small display components of a deal one at a time and compares their text, attributes
 * and emitted votes. Every test goes through `render`, which returns the fixture together with its
 * host element, so the assertions read a DOM that has already had one change detection. Most text
 * is compared whole, non-breaking spaces included, so whitespace that slips into a template can
 * fail a test. The router is provided before each test for the author line, whose link becomes a
 * real `href`.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ConfigService } from '../../core/config.service';
import { AuthorLineComponent } from './author-line.component';
import { DealTitleComponent } from './deal-title.component';
import { MerchantBoxComponent } from './merchant-box.component';
import { PriceLineComponent } from './price-line.component';
import { VoteCardComponent } from './vote-card.component';

/**
 * Inputs are set before the first change detection because a required input, such as `deal` on the
 * price line, throws when read unset. Names are plain strings here, so a misspelt one shows up
 * only when the test runs, not at compile time.
 */
function render<T>(type: Type<T>, inputs: Record<string, unknown>) {
  const fixture = TestBed.createComponent(type);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  return { fixture, host: fixture.nativeElement as HTMLElement };
}

describe('deal display pieces', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideRouter([])] }));

  it('writes the title line with its prefix badge and two non-breaking spaces', () => {
    expect(
      render(DealTitleComponent, { titre: 'Zelda', titrePrefixe: 'PROMO', couleurPrefixe: '#e00' })
        .host.textContent,
    ).toBe('PROMO\u00a0\u00a0Zelda');
    // An empty prefix must take its two non-breaking spaces away with it.
    expect(render(DealTitleComponent, { titre: 'Zelda', titrePrefixe: '' }).host.textContent).toBe(
      'Zelda',
    );
  });

  it('writes the price, the struck former price with its reduction, and the shipping line', () => {
    const { host } = render(PriceLineComponent, {
      deal: { noPrice: false, prix: 15, prixOrigine: 20, prixFdp: 0 },
    });
    // The reduction is (20 - 15) / 20 = 25%. The space before the bracket belongs to the reduction
    // label, since the template puts nothing between the two elements.
    expect(host.querySelector('.price')?.textContent).toBe('15€\u00a020€ (-25%)');
    expect(host.querySelector('s')?.textContent).toBe('20€');
    expect(host.querySelector('.shipping')?.textContent).toBe('Livraison gratuite');
  });

  it('shows the merchant text as typed, markup included', () => {
    const { host } = render(MerchantBoxComponent, { text: '<b>Fnac</b>' });
    expect(host.querySelector('b')).toBeNull();
    expect(host.textContent).toBe('<b>Fnac</b>');
  });

  it('links the author line to the profile and falls back to the default avatar', () => {
    TestBed.inject(ConfigService).use({ siteRoot: 'https://k.test' });
    const { host } = render(AuthorLineComponent, {
      userId: 7,
      userPseudo: 'marie',
      userAvatar: '',
      dtAffiche: 'hier',
    });
    expect(host.querySelector('a')?.getAttribute('href')).toBe('/profil/7');
    expect(host.querySelector('img')?.getAttribute('src')).toBe(
      'https://k.test/uploads/avatars/default.png',
    );
    expect(host.textContent).toBe('marie, hier');
  });

  it('emits -1 and 1 from the vote card, and nothing while disabled', () => {
    const { fixture, host } = render(VoteCardComponent, {
      note: 12,
      couleurNote: 'x',
      disabled: false,
    });
    const votes: number[] = [];
    fixture.componentInstance.vote.subscribe((note) => votes.push(note));
    // Relies on the template's order: the minus button comes first.
    const [minus, plus] = Array.from(host.querySelectorAll('button'));
    minus.click();
    plus.click();
    expect(votes).toEqual([-1, 1]);
    expect(host.querySelector('.score')?.textContent).toBe('\u00a012');
    expect(host.querySelector('img')?.getAttribute('src')).toBe('assets/x_star.png');
    // `setInput` marks the OnPush component for checking; the buttons change only at the next
    // `detectChanges`.
    fixture.componentRef.setInput('disabled', true);
    fixture.detectChanges();
    expect([minus.disabled, plus.disabled]).toEqual([true, true]);
  });
});

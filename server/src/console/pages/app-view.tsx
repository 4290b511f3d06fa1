/*
 * Draws a catalogue as a set of mock phone screens, without forms or state. AppView splits the
 * catalogue in three: the services of each kind go to order pages, the premium ones to their own
 * pages, and the packs to the store. Each of these wraps its cards in the same Phone frame, and
 * prices in credits go through Credits. Values come from the catalogue, while headings, notes and
 * reach figures are fixed or computed here.
 */
import type { Child } from 'hono/jsx';
import { SERVICE_TYPES, type ServiceType } from 'protocol';

import type { Catalogue, OrdinaryService, PremiumService } from '../../catalogue/catalogue.ts';

/**
 * The catalogue drawn as the app shows it: its order pages' pack cards, its premium services and
 * the store's credit packs, with the app's own texts around the catalogue's values. The app's
 * texts are written here again (the app is another program); its order and store pages are the
 * ones to follow when they change.
 */
export function AppView(props: { readonly catalogue: Catalogue }) {
  const { catalogue } = props;
  // The reduced-menu hint appears only when the setting is exactly 1, and the order pages are
  // drawn either way, so the packs can still be checked while the app hides them. The pages follow
  // the order of SERVICE_TYPES.
  return (
    <>
      <h2 id="order-pages">Order pages</h2>
      {catalogue.reduced_menu === 1 && (
        <p class="hint">The reduced menu is on: the app's main page hides these services.</p>
      )}
      <p class="hint">
        A pack card shows no price: the bar at the bottom shows it, in credits, once the pack is
        chosen. It is written at the right of each card here.
      </p>
      <div class="phones">
        {SERVICE_TYPES.map((kind) => (
          <OrderPage kind={kind} services={catalogue.services[kind]} />
        ))}
      </div>
      <h2 id="premium-pages">Premium services</h2>
      <PremiumPages services={catalogue.premium} />
      <h2 id="store-page">Store</h2>
      <StorePage packs={catalogue.packs} />
    </>
  );
}

/**
 * Being a Record over ServiceType, this must have an entry for each kind: a kind added to the
 * protocol without its texts here fails type checking.
 */
const ORDER_PAGES: Record<
  ServiceType,
  { readonly heading: string; readonly description: (q: number) => string }
> = {
  lk: {
    heading: 'Like Promotion',
    // The reach is always four times the quantity: a pack of 100 reads "Approx Reach: 400 people &
    // approx likes: 100".
    description: (q) => `Approx Reach: ${4 * q} people & approx likes: ${q}`,
  },
  flw: {
    heading: 'Fan Promotion',
    description: (q) => `Approx Profile: ${4 * q} people & approx fans: ${q}`,
  },
  rl: {
    heading: 'Reel Promotion',
    description: (q) => `Approx Reach: ${4 * q} people & approx reel views, likes: ${q}`,
  },
};

/**
 * Hidden from screen readers, as it is only a picture; Credits adds the unit in words for them.
 */
function Coin() {
  return <span class="coin" aria-hidden="true" />;
}

function Credits(props: { readonly amount: number }) {
  return (
    <span class="card-price">
      <Coin />
      {String(props.amount)}
      <span class="unseen"> credits</span>
    </span>
  );
}

/**
 * The frame shared by all the mock screens: title bar, optional heading, notes in the order given,
 * then the children.
 */
function Phone(props: {
  readonly title: string;
  readonly heading?: string;
  readonly notes: readonly string[];
  /**
   * Becomes a class on each note; it has no effect when notes is empty, as in the store.
   */
  readonly notesTone: 'blue' | 'red';
  readonly children?: Child;
}) {
  // Names the section for assistive technology, so that screens with the same title can be told
  // apart: "Promotion: Like Promotion" against "Promotion: Fan Promotion". Without a heading the
  // title stands alone, as for "Store".
  const name = props.heading === undefined ? props.title : `${props.title}: ${props.heading}`;
  return (
    <section class="phone" aria-label={name}>
      <p class="phone-bar">{props.title}</p>
      {props.heading !== undefined && <h3 class="phone-heading">{props.heading}</h3>}
      {props.notes.map((note) => (
        <p class={`phone-note ${props.notesTone}`}>{note}</p>
      ))}
      {props.children}
    </section>
  );
}

function OrderPage(props: {
  readonly kind: ServiceType;
  readonly services: readonly OrdinaryService[];
}) {
  const page = ORDER_PAGES[props.kind];
  // Only the first service gets cards, so the order of the list matters. With services A, B and C
  // the cards are A's and the hint below names B and C as not shown. With an empty list, shown is
  // undefined and others is empty: the frame is drawn without cards or hint.
  const [shown, ...others] = props.services;
  return (
    <div>
      <Phone
        title="Promotion"
        heading={page.heading}
        notes={['*Insight only available for business ', '*Campaign completion 24hrs']}
        notesTone="blue"
      >
        <ul class="cards">
          {(shown?.slabs ?? []).map((slab) => (
            <li class="card">
              <span class="card-texts">
                <span class="card-title">{`Package ${slab.q}`}</span>
                <span class="card-text">{page.description(slab.q)}</span>
              </span>
              <Credits amount={slab.cr} />
            </li>
          ))}
        </ul>
      </Phone>
      {others.length > 0 && (
        <p class="hint">
          {`The app offers the first service alone (${shown?.name ?? ''}); not shown: ${others
            .map((service) => service.name)
            .join(', ')}.`}
        </p>
      )}
    </div>
  );
}

function PremiumPages(props: { readonly services: readonly PremiumService[] }) {
  // Returns before any frame is drawn, so an empty list gives this sentence instead of a blank
  // phone.
  if (props.services.length === 0) {
    return <p>None: the app's main page hides its premium services.</p>;
  }
  // One screen lists all the services by name and description, then each service has a screen of
  // its own with its packs: three services make four phones. Any field value other than 'link' is
  // worded as a username.
  return (
    <div class="phones">
      <Phone
        title="Premium Services"
        heading="Exclusive Services"
        notes={[
          '*Make sure your account not private ',
          '*Do not place multiple order, place order after previous order complete',
        ]}
        notesTone="red"
      >
        <ul class="cards">
          {props.services.map((service) => (
            <li class="card">
              <span class="card-texts">
                <span class="card-title">{service.name}</span>
                <span class="card-text">{service.desc}</span>
              </span>
            </li>
          ))}
        </ul>
      </Phone>
      {props.services.map((service) => (
        <Phone
          title="Exclusive Promotion"
          heading={service.name}
          notes={['*Make sure your account not private ']}
          notesTone="red"
        >
          <p class="phone-note">
            {service.field === 'link' ? 'The user gives a link.' : 'The user gives a username.'}
          </p>
          <ul class="cards">
            {service.slabs.map((slab) => (
              <li class="card">
                <span class="card-texts">
                  <span class="card-title">{slab.sp}</span>
                </span>
                <Credits amount={slab.cr} />
              </li>
            ))}
          </ul>
        </Phone>
      ))}
    </div>
  );
}

function StorePage(props: { readonly packs: Catalogue['packs'] }) {
  // The lucky and one-time packs may each be missing, and then both their card and their note are
  // left out. p0 is mapped without a check, so it must be a list, though it may be empty.
  const { lucky, onetime, p0 } = props.packs;
  // Cards come in a fixed order: lucky, one-time, then p0 in catalogue order. The lucky card's
  // title is fixed text and does not follow the catalogue; its guaranteed minimum and the range in
  // the note do. Prices are put after the dollar sign as they are, with no rounding or formatting.
  return (
    <Phone title="Store" notes={[]} notesTone="blue">
      <ul class="cards">
        {lucky && (
          <li class="card lucky">
            <span class="card-texts">
              <span class="card-title">Wins Upto 1,00,000 Credits</span>
              <span class="card-text">{`Min ${lucky.min} credits guaranteed`}</span>
            </span>
            <span class="store-price">{`$ ${lucky.total_price}`}</span>
          </li>
        )}
        {onetime && (
          <li class="card">
            <Coin />
            <span class="card-title">{String(onetime.coins)}</span>
            <span class="badge">One time offer</span>
            <span class="store-price">{`$ ${onetime.total_price}`}</span>
          </li>
        )}
        {p0.map((pack) => (
          <li class="card">
            <Coin />
            <span class="card-title">{String(pack.coins)}</span>
            {pack.discount !== '' && <span class="badge">{pack.discount}</span>}
            <span class="store-price">{`$ ${pack.total_price}`}</span>
          </li>
        ))}
      </ul>
      {onetime && <p class="phone-note">The one-time pack is shown until the user buys it.</p>}
      {lucky && (
        <p class="phone-note">{`The lucky pack credits from ${lucky.min} to ${lucky.max}.`}</p>
      )}
    </Phone>
  );
}

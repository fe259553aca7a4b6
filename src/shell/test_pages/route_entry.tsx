// Test builds only: opens any screen of the route table by name, over an empty first screen, with
// params made from the stand-in's seeded data ("/__route?name=cardDetail", the demo user signed in).
// Only data modules are imported here, so each screen's code still arrives with its first opening.
import { useEffect, useState } from 'react';
import { BalanceRepo } from '../../data/cards/balance_repo';
import { CardReads } from '../../data/cards/card_queries';
import { EntryRepo, FormFieldDef } from '../../data/enrollment/entry_repo';
import { EventRepo } from '../../data/events/event_repo';
import { PickDefault } from '../../data/orders/checkout_coupons';
import { ProfileRepo } from '../../data/profiles/profile_repo';
import { BundleRepo } from '../../data/shop/bundle_repo';
import { LessonsRepo } from '../../data/studio/lessons_repo';
import { StudentGate } from '../../data/studio/student_scope_store';
import { EnrollDraft } from '../../enrollment/enroll_draft';
import { PosterSubject } from '../../sharing/poster_subject';
import { useRoute } from '../../ui/route_context';
import type { RouteName, RouteParams } from '../../ui/routes';
import { UpdateLevel } from '../version_service';

/**
 * A function rather than a ready value, so the reads behind a sample run only for the route being
 * opened. It may answer at once or through a promise.
 */
type Sample<N extends RouteName> = () => RouteParams<N> | Promise<RouteParams<N>>;

const demoEvent = () => EventRepo.detail('ev1');
const firstDivision = async () => {
  const event = await demoEvent();
  // Flattens the leaves of all categories into one list, in order, and takes the first that is
  // enrollable. If there is none, the error below ends up as text on the page.
  const division = event.categories.flatMap((c) => c.leaves).find((d) => d.enrollable);
  if (division === undefined) throw new Error('the demo event has no open division');
  return { event, division };
};
const firstBundle = async () => {
  // Bundles are read from ev2, not from the ev1 event the other helpers use, so both bundle routes
  // name ev2 as their event.
  const [bundle] = await BundleRepo.fetchBundles('ev2');
  if (bundle === undefined) throw new Error('the bundle event has no bundle');
  return bundle;
};
const firstTicket = async () => {
  const event = await demoEvent();
  const product = event.tickets[0];
  if (product === undefined) throw new Error('the demo event sells no ticket');
  // The event is returned along with its first ticket, so a sample that needs both reads the event
  // once.
  return { event, product };
};

/** Every route's sample params; a route added to the table without one does not compile. */
const SAMPLES: { [N in RouteName]: Sample<N> } = {
  // An empty object compiles only where the route has no required params; adding a required one to
  // the route turns its line here into a type error.
  accountProfileEdit: () => ({}),
  accountSecurity: () => ({}),
  addressEdit: () => ({ initial: null }),
  addressList: () => ({ picking: false }),
  assessments: () => ({ studentId: 'st1', holderName: '' }),
  bindEmail: () => ({ currentEmail: '' }),
  bindPhone: () => ({ currentPhone: '' }),
  blockEdit: () => ({
    title: 'Member 1',
    fields: [FormFieldDef.fromJson({ key: 'name', label: 'Name', role: 'name', required: true })],
    initialValues: {},
  }),
  blockedMembers: () => ({}),
  bundleCheckout: async () => ({
    eventId: 'ev2',
    eventTitle: 'Bundle event',
    bundle: await firstBundle(),
    picks: {},
    collected: {},
    refundEnded: false,
  }),
  bundlePurchase: async () => ({
    eventId: 'ev2',
    eventTitle: 'Bundle event',
    bundle: await firstBundle(),
    refundEnded: false,
  }),
  // The route takes a read made by CardReads, not a quote already loaded by this sample.
  cardCheckout: () => ({ quoteRead: CardReads.checkoutQuote('PROMO', 'promotion', 'cp-20') }),
  cardDetail: async () => {
    // Takes the first card account of student st1; an empty list throws with a readable message
    // instead of passing undefined on to the screen.
    const [account] = (await BalanceRepo.accounts('st1')).accounts;
    if (account === undefined) throw new Error('the demo student has no card');
    return { account, holderName: '' };
  },
  cardOffer: () => ({ code: 'PROMO' }),
  cardOfferShare: () => ({
    input: {
      url: 'https://m.example/k/PROMO',
      code: 'PROMO',
      generic: true,
      note: '',
      organizerName: 'Bay Stage Studio',
      dateRange: '',
      imageUrl: '',
      title: 'Winter dance festival',
    },
    wechat: false,
    openerRouteId: 1,
  }),
  cardOrderDetail: () => ({ cardOrderId: 'co-pending' }),
  cardWallet: () => ({ studentId: 'st1' }),
  cart: () => ({ eventId: 'ev1' }),
  changePassword: () => ({}),
  chatImage: () => ({ url: '/media/photo.jpg' }),
  chatReport: () => ({ messageId: 'cm1', senderLabel: 'Mia', preview: 'Hello' }),
  checkout: async () => {
    // Only the event is used, with no lines in the order, but the sample still fails if the event
    // sells no ticket, because firstTicket checks for one.
    const { event } = await firstTicket();
    return { eventId: event.id, eventTitle: event.title, lines: [], clearCart: false, refundEnded: false };
  },
  claimDetail: () => ({ entryId: 'en4', bib: null, bibHidden: false }),
  claimSelfEdit: () => ({ entryId: 'en4' }),
  // The set is made anew for each opening, so dismissals from an earlier one do not carry over.
  claimSuggest: () => ({ suggestions: [], dismissed: new Set<string>() }),
  couponCenter: () => ({ eventId: 'ev1', eventTitle: 'Demo event' }),
  couponPicker: () => ({
    // Answers locally with no rows and nothing selected, so the sheet opens on an empty list
    // without a request from this loader.
    load: async () => ({ rows: [], selectedId: '' }),
    pickDefault: new PickDefault(),
  }),
  courseDetail: () => ({ courseId: 'crs1', studentId: 'st1' }),
  courseShare: () => ({
    course: { id: 'crs1', theme: '', coverUrl: '', intro: '', courseTypeName: '' },
    title: 'Breaking Foundations',
    organizerName: 'Bay Stage Studio',
    url: 'https://m.example/c/crs1',
    wechat: false,
    openerRouteId: 1,
  }),
  deactivateAccount: () => ({}),
  enroll: async () => {
    const event = await demoEvent();
    return {
      eventTitle: event.title,
      categories: event.categories,
      initialIndex: 0,
      refundEnded: false,
      eventId: event.id,
      startsAt: event.starts_at,
    };
  },
  enrollCheckout: async () => {
    // The draft below is built from the form of this same division, so the two must come from one
    // read. Both prices are zero cents and no review is required.
    const { event, division } = await firstDivision();
    return {
      eventTitle: event.title,
      eventId: event.id,
      division,
      draft: new EnrollDraft(await EntryRepo.form(division.id)),
      baseCents: 0,
      unitCents: 0,
      requireReview: false,
      eventStartsAt: event.starts_at,
    };
  },
  enrollSubmit: async () => {
    const { event, division } = await firstDivision();
    return {
      eventTitle: event.title,
      division,
      eventId: event.id,
      startsAt: event.starts_at,
      collectMode: false,
      initialValues: null,
    };
  },
  entryDetail: () => ({ entryId: 'en4' }),
  entrySelfEdit: () => ({ entryId: 'en4' }),
  eventChat: () => ({ groupId: 'g-ev1' }),
  eventContent: () => ({ eventId: 'ev1' }),
  eventDetail: () => ({ eventId: 'ev1' }),
  eventShare: async () => ({ event: await demoEvent(), wechat: false }),
  eventMessage: () => ({ eventId: 'ev1' }),
  eventQuery: () => ({ code: 'AB12CD' }),
  eventScan: () => ({}),
  fission: () => ({ eventId: 'ev1', eventTitle: 'Demo event', link: null }),
  forceUpdate: () => ({
    check: {
      level: UpdateLevel.forced,
      version: '9.0.0',
      notes: '',
      downloadUrl: 'https://dl.example/a.apk',
    },
  }),
  forgotPassword: () => ({}),
  growthReports: () => ({ preferredStudentId: 'st1' }),
  growthReportsView: () => ({ studentId: 'st1' }),
  help: () => ({}),
  homeworkDetail: () => ({ homeworkId: 'hw1' }),
  homeworkList: () => ({}),
  homeworkSection: () => ({ homeworkId: 'hw1', sectionId: 'sc1' }),
  // The route takes the picture itself, not its address: the inner await gets the response and the
  // outer one its bytes as a Blob.
  imageCrop: async () => ({ file: await (await fetch('/media/photo.jpg')).blob() }),
  institutionMessage: () => ({ code: 'K1' }),
  languageRegion: () => ({}),
  leaguePoints: () => ({}),
  lessonNotes: () => ({
    lessonId: 'ls60',
    studentId: 'st1',
    className: 'Breaking',
    lessonDate: '2026-03-05',
  }),
  login: () => ({}),
  matchJourney: () => ({ entryId: 'en4' }),
  merchShops: () => ({}),
  messages: () => ({}),
  myClaims: () => ({}),
  myCoupons: () => ({}),
  myFavorites: () => ({}),
  myOrders: () => ({}),
  myResults: () => ({ initialTab: 0 }),
  orderDetail: () => ({ orderId: 'o-free' }),
  orderOutcome: () => ({ outcome: 'pendingPay' }),
  organizerDetail: () => ({ organizerId: 'org1' }),
  pdfViewer: () => ({ url: '/media/sample.pdf', name: 'sample.pdf' }),
  posterGallery: async () => ({ imageUrls: (await demoEvent()).poster_urls, initialIndex: 0 }),
  productDetail: async () => {
    const { event, product } = await firstTicket();
    return { eventId: event.id, eventTitle: event.title, product, refundEnded: false };
  },
  productShare: async () => {
    const { event, product } = await firstTicket();
    return { eventId: event.id, eventTitle: event.title, product, wechat: false };
  },
  profileEdit: () => ({ profile: null, kind: 'individual' }),
  profilePicker: () => ({ maxCount: 1, pickLeader: false, initialTab: 'individual', singlePick: true }),
  profileQr: () => ({}),
  profiles: () => ({}),
  refundPolicy: async () => {
    const { event, division } = await firstDivision();
    // The division's policy may be null but the route needs one, so this check both narrows the
    // type and explains the failure.
    if (division.refund_policy === null) throw new Error('the demo division has no refund policy');
    return { policy: division.refund_policy, startsAt: event.starts_at };
  },
  settings: () => ({}),
  sharePoster: async () => ({ subject: PosterSubject.event(await demoEvent()) }),
  // The demo user's students, loaded as the screen that holds the gate would load them.
  studentGateView: async () => {
    // The gate has to be attached, loaded and only then read. The state below is what the gate
    // held after loadStudents finished; read any earlier, it would not reflect that load.
    const gate = new StudentGate({ fetchStudents: LessonsRepo.students });
    const detach = gate.attach();
    await gate.loadStudents();
    detach();
    return {
      gate,
      state: gate.state,
      loginTitleKey: 'lesson.loginToView',
      loginDescKey: 'lesson.loginToViewDesc',
      showsStudentSwitcher: true,
      // A render function that receives the student; showing the name makes it visible which
      // student the gate let through.
      children: (student) => student.name,
    };
  },
  teamInviteJoin: () => ({ code: 'LINCREW1' }),
  teamJoinSuccess: () => ({ teamName: 'Lin Crew' }),
  // Opened as the parent, who keeps the saved profiles.
  teamMemberDetail: async () => {
    // The params need a saved profile's id as well as the profile, so the first one in the list
    // supplies both.
    const [profile] = await ProfileRepo.list();
    if (profile === undefined) throw new Error('the demo user has no saved profile');
    return { profileId: profile.id, profile, canRemove: false };
  },
  videoPlayer: () => ({ url: '/media/sample.mp4' }),
  privacyPolicy: () => ({}),
  userAgreement: () => ({}),
  search: () => ({}),
};

/** The routes that open over the page rather than as one, and how. */
const OPENED_AS: Partial<Record<RouteName, 'showDialog' | 'showSheet'>> = {
  cardOfferShare: 'showSheet',
  couponPicker: 'showSheet',
  courseShare: 'showSheet',
  eventShare: 'showSheet',
  orderOutcome: 'showDialog',
  productShare: 'showSheet',
  refundPolicy: 'showSheet',
};

/**
 * Takes the route name from the query, runs that route's sample, then opens the route with the
 * resulting params. An unknown name or a failing sample becomes text on the page, so a test sees
 * the cause instead of an empty screen.
 */
export function RouteEntryTestPage() {
  const nav = useRoute().navigator;
  const [failure, setFailure] = useState<string | null>(null);
  const [held, setHeld] = useState(false);
  useEffect(() => {
    // The query can hold any text or nothing at all, so the cast proves nothing and the lookup
    // below allows for undefined. With no name given, the page reads "no route named null".
    const name = new URLSearchParams(location.search).get('name') as RouteName;
    const sample = SAMPLES[name] as (() => object | Promise<object>) | undefined;
    if (sample === undefined) {
      setFailure(`no route named ${name}`);
      return;
    }
    // The names and params are checked against each other in SAMPLES; here they only pass through.
    const opener = nav as unknown as Record<
      'push' | 'showDialog' | 'showSheet',
      (name: RouteName, params: object) => Promise<unknown>
    >;
    // Routes missing from OPENED_AS are pushed as pages: cardDetail uses push, while orderOutcome
    // uses showDialog.
    const open = OPENED_AS[name] ?? 'push';
    // With "hold", the screen opens only when the test calls `__openRoute`, once the sample's own reads
    // are done: what is asked after that is the screen's.
    const hold = new URLSearchParams(location.search).has('hold');
    // Starting from a resolved promise puts plain values, promises and errors thrown directly by a
    // sample on one path. The second handler sees only the sample's failures, not an error thrown
    // while opening.
    Promise.resolve()
      .then(sample)
      .then(
        (params) => {
          // The opening's promise is dropped, as this page has no use for what the screen returns.
          const go = () => void opener[open](name, params);
          if (!hold) return go();
          // Set before the held flag, so once the page shows data-held the function is already
          // there to call.
          (window as { __openRoute?: () => void }).__openRoute = go;
          setHeld(true);
        },
        (e: unknown) => setFailure(String(e)),
      );
  }, [nav]);
  // While nothing is held the value is undefined, which makes React leave the attribute out; a
  // plain false would be written as "false" and still match a selector for data-held.
  return (
    <div data-testid="route-entry" data-held={held || undefined}>
      {failure}
    </div>
  );
}

RouteEntryTestPage.pageName = 'RouteEntryTestPage';

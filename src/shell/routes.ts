// The route table: every screen that another opens, by name, with its lazily loaded module. A screen's
// params are its props; `Results` names what a screen closes with where a caller reads it. Deep links,
// notification taps and the Me tab open screens through the same names.
import { createElement } from 'react';
import type { CardCheckoutDecision } from '../cards/card_checkout_page';
import type { EnrollCollected } from '../data/enrollment/enroll_collected_model';
import type { CouponPickResult } from '../data/orders/checkout_coupons';
import type { UserAddress } from '../data/profiles/address_repo';
import { canonicalParts, currentLocale, t } from '../foundation/i18n';
import type { BlockEditResult } from '../profiles/block_edit_page';
import type { PickResult } from '../profiles/profile_picker_page';
import type { MemberDetailResult } from '../profiles/team_member_detail_page';
import type { BundleSelectionRejected } from '../shop/bundle_order_submit';
import type { CroppedFile } from '../ui/image_upload/image_crop_page';
import { provideRoutes, route } from '../ui/route_table';
import type { RouteEntry, RoutesOf, UnknownRouteNames } from '../ui/routes';
import { privacyPolicyFor, userAgreementFor } from './legal_texts';

/**
 * Reads the locale at each call instead of once at import, so `legalRoute` gets the language in
 * force when a legal page is loaded, not the one in force when the table was built.
 */
function languageNow(): string {
  return canonicalParts(currentLocale.value).language;
}

/** A legal text's page: its code and its text load together, in the language of the moment. */
function legalRoute(titleKey: string, text: (language: string) => Promise<string>): RouteEntry {
  // The entry is written out by hand because `route` names one module and one export, while this
  // screen also needs a text that depends on the language. Both legal entries report 'LegalPage',
  // so that name alone does not tell the privacy policy from the user agreement.
  return {
    pageName: 'LegalPage',
    // The language is read at the start of the load, before anything is awaited, and the text that
    // arrives is held by the component this call returns.
    load: async () => {
      // The two loads run side by side, so the wait is that of the slower one. If either fails,
      // the whole load rejects and no page appears without its text.
      const [{ LegalPage }, body] = await Promise.all([import('./legal_page'), text(languageNow())]);
      // biome-ignore lint/correctness/noComponentHookFactories: made once, when the screen's code first arrives.
      return function LegalText() {
        // The title is looked up while rendering, so the entry stores only its key. The text is
        // already a string by now, so the page has nothing left to wait for.
        return createElement(LegalPage, { title: t(titleKey), text: body });
      };
    },
  };
}

/**
 * Each key is the name that `nav.push` takes, and the string after the import is the export to use
 * from that module. The imports sit inside arrow functions, so building the table loads no screen.
 * A screen reports its export's name unless `pageName` says otherwise: 'chatImage' loads
 * `ImageViewerPage` but reports 'ChatImagePage'. `as const` keeps the literal names in `views` and
 * `opens`, which the check below needs to compare them with the keys. The test finds entries by a
 * key followed by `: route(` at the start of a line, so keep that form.
 */
export const ROUTES = {
  accountProfileEdit: route(() => import('../account/account_profile_edit_page'), 'AccountProfileEditPage'),
  accountSecurity: route(() => import('../account/account_security_page'), 'AccountSecurityPage'),
  addressEdit: route(() => import('../profiles/address_edit_page'), 'AddressEditPage'),
  addressList: route(() => import('../profiles/address_list_page'), 'AddressListPage'),
  assessments: route(() => import('../studio/assessments_page'), 'AssessmentsPage'),
  bindEmail: route(() => import('../account/bind_email_page'), 'BindEmailPage'),
  bindPhone: route(() => import('../account/bind_phone_page'), 'BindPhonePage'),
  blockEdit: route(() => import('../profiles/block_edit_page'), 'BlockEditPage'),
  blockedMembers: route(() => import('../messaging/blocked_members_page'), 'BlockedMembersPage'),
  bundleCheckout: route(() => import('../shop/bundle_checkout_page'), 'BundleCheckoutPage', {
    opens: ['couponPicker', 'orderOutcome'],
  }),
  bundlePurchase: route(() => import('../shop/bundle_purchase_page'), 'BundlePurchasePage'),
  cardCheckout: route(() => import('../cards/card_checkout_page'), 'CardCheckoutPage', {
    opens: ['couponPicker'],
  }),
  cardDetail: route(() => import('../cards/card_detail_page'), 'CardDetailPage', {
    views: ['growthReportsView'],
  }),
  cardOffer: route(() => import('../cards/card_offer_page'), 'CardOfferPage', { opens: ['cardCheckout'] }),
  cardOfferShare: route(() => import('../sharing/offer_share_sheet'), 'CardOfferShareSheet', { panel: true }),
  cardOrderDetail: route(() => import('../cards/card_order_detail_page'), 'CardOrderDetailPage'),
  cardWallet: route(() => import('../cards/card_wallet_page'), 'CardWalletPage', {
    views: ['studentGateView'],
  }),
  cart: route(() => import('../shop/cart_page'), 'CartPage'),
  changePassword: route(() => import('../account/change_password_page'), 'ChangePasswordPage'),
  // Route logs, analytics and `data-route` know the picture viewer by its first name.
  chatImage: route(() => import('../ui/media/image_viewer_page'), 'ImageViewerPage', {
    dark: true,
    pageName: 'ChatImagePage',
  }),
  chatReport: route(() => import('../messaging/chat_report_page'), 'ChatReportPage'),
  checkout: route(() => import('../shop/checkout_page'), 'CheckoutPage', {
    opens: ['couponPicker', 'orderOutcome'],
  }),
  claimDetail: route(() => import('../results/claim_detail_page'), 'ClaimDetailPage'),
  claimSelfEdit: route(() => import('../results/claim_self_edit_page'), 'ClaimSelfEditPage'),
  claimSuggest: route(() => import('../results/claim_suggest_page'), 'ClaimSuggestPage'),
  couponCenter: route(() => import('../orders/coupon_center_page'), 'CouponCenterPage'),
  couponPicker: route(() => import('../orders/coupon_picker_sheet'), 'CouponPickerSheet', { panel: true }),
  courseDetail: route(() => import('../studio/course_detail_page'), 'CourseDetailPage'),
  courseShare: route(() => import('../sharing/offer_share_sheet'), 'CourseShareSheet', { panel: true }),
  deactivateAccount: route(() => import('../account/deactivate_account_page'), 'DeactivateAccountPage'),
  enroll: route(() => import('../enrollment/enroll_page'), 'EnrollPage'),
  enrollCheckout: route(() => import('../enrollment/enroll_checkout_page'), 'EnrollCheckoutPage', {
    opens: ['couponPicker', 'refundPolicy'],
  }),
  enrollSubmit: route(() => import('../enrollment/enroll_page'), 'EnrollSubmitPage'),
  entryDetail: route(() => import('../enrollment/entry_detail_page'), 'EntryDetailPage'),
  entrySelfEdit: route(() => import('../enrollment/entry_self_edit_page'), 'EntrySelfEditPage'),
  eventChat: route(() => import('../messaging/event_chat_page'), 'EventChatPage'),
  eventContent: route(() => import('../events/event_content_page'), 'EventContentPage'),
  eventDetail: route(() => import('../events/event_detail_page'), 'EventDetailPage'),
  eventShare: route(() => import('../sharing/share_sheet'), 'EventShareSheet', { panel: true }),
  eventMessage: route(() => import('../messaging/private_thread_page'), 'EventMessagePage'),
  eventQuery: route(() => import('../results/event_query_page'), 'EventQueryPage'),
  eventScan: route(() => import('../results/event_scan_page'), 'EventScanPage'),
  fission: route(() => import('../sharing/fission_page'), 'FissionPage'),
  forceUpdate: route(() => import('./update_prompt'), 'ForceUpdatePage'),
  forgotPassword: route(() => import('../account/forgot_password_page'), 'ForgotPasswordPage'),
  growthReports: route(() => import('../studio/growth_reports_page'), 'GrowthReportsPage'),
  growthReportsView: route(() => import('../studio/growth_reports_page'), 'GrowthReportsView', {
    inline: true,
  }),
  help: route(() => import('./help_page'), 'HelpPage'),
  homeworkDetail: route(() => import('../studio/homework_detail_page'), 'HomeworkDetailPage'),
  homeworkList: route(() => import('../studio/homework_list_page'), 'HomeworkListPage'),
  homeworkSection: route(() => import('../studio/homework_section_page'), 'HomeworkSectionPage'),
  imageCrop: route(() => import('../ui/image_upload/image_crop_page'), 'ImageCropPage'),
  institutionMessage: route(() => import('../messaging/private_thread_page'), 'InstitutionMessagePage'),
  languageRegion: route(() => import('./language_page'), 'LanguageRegionPage'),
  leaguePoints: route(() => import('../results/league_points_page'), 'LeaguePointsPage'),
  lessonNotes: route(() => import('../studio/lesson_notes_page'), 'LessonNotesPage'),
  login: route(() => import('../account/login_page'), 'LoginPage'),
  matchJourney: route(() => import('../results/match_journey_page'), 'MatchJourneyPage'),
  merchShops: route(() => import('../shop/merch_shops_page'), 'MerchShopsPage'),
  messages: route(() => import('../messaging/messages_page'), 'MessagesPage'),
  myClaims: route(() => import('../results/my_claims_page'), 'MyClaimsPage'),
  myCoupons: route(() => import('../orders/my_coupons_page'), 'MyCouponsPage'),
  myFavorites: route(() => import('../events/my_favorites_page'), 'MyFavoritesPage'),
  myOrders: route(() => import('../orders/my_orders_page'), 'MyOrdersPage'),
  myResults: route(() => import('../results/my_results_page'), 'MyResultsPage'),
  orderDetail: route(() => import('../orders/order_detail_page'), 'OrderDetailPage'),
  orderOutcome: route(() => import('../orders/order_outcome_dialog'), 'OrderOutcomeDialog', {
    panel: true,
  }),
  organizerDetail: route(() => import('../events/organizer_page'), 'OrganizerDetailPage'),
  pdfViewer: route(() => import('../ui/media/pdf_viewer_page'), 'PdfViewerPage'),
  posterGallery: route(() => import('../events/poster_gallery_page'), 'PosterGallery', {
    pageName: 'PosterGalleryPage',
  }),
  productDetail: route(() => import('../shop/product_detail_page'), 'ProductDetailPage'),
  productShare: route(() => import('../sharing/share_sheet'), 'ProductShareSheet', { panel: true }),
  profileEdit: route(() => import('../profiles/profile_edit_page'), 'ProfileEditPage'),
  profilePicker: route(() => import('../profiles/profile_picker_page'), 'ProfilePickerPage'),
  profileQr: route(() => import('../profiles/profile_qr_page'), 'ProfileQrPage'),
  profiles: route(() => import('../profiles/profiles_page'), 'ProfilesPage'),
  refundPolicy: route(() => import('../orders/refund_policy_sheet'), 'RefundPolicySheet', { panel: true }),
  settings: route(() => import('./settings_page'), 'SettingsPage'),
  sharePoster: route(() => import('../sharing/share_poster_page'), 'SharePosterPage'),
  studentGateView: route(() => import('../studio/student_scope_views'), 'StudentGateView', { inline: true }),
  teamInviteJoin: route(() => import('../profiles/team_invite_join_page'), 'TeamInviteJoinPage'),
  teamJoinSuccess: route(() => import('../profiles/team_invite_join_page'), 'JoinSuccessPage', {
    pageName: 'TeamJoinSuccessPage',
  }),
  teamMemberDetail: route(() => import('../profiles/team_member_detail_page'), 'TeamMemberDetailPage'),
  videoPlayer: route(() => import('../ui/media/video_player_page'), 'VideoPlayerPage', { dark: true }),
  privacyPolicy: legalRoute('auth.legal.privacyPolicyTitle', privacyPolicyFor),
  userAgreement: legalRoute('auth.legal.userAgreementTitle', userAgreementFor),
  /** The event search, searching the events' list. */
  search: {
    pageName: 'SearchPage',
    // `SearchPage` takes its search function as a prop, so a plain `route` entry would make every
    // opener supply it. This load fetches the page and the repository together and joins them,
    // which leaves `nav.push('search')` with nothing to pass.
    load: async () => {
      const [{ SearchPage }, { EventRepo }] = await Promise.all([
        import('./search_page'),
        import('../data/events/event_repo'),
      ]);
      // The function is handed on by itself, without `EventRepo` in front of the call, so it has
      // to work without relying on `this`.
      const search = EventRepo.search;
      // biome-ignore lint/correctness/noComponentHookFactories: made once, when the screen's code first arrives.
      return function EventSearchPage() {
        // The wrapper must stay one function for as long as the screen is open. React takes a new
        // function for a different component and would remount the page, losing the typed text and
        // the results.
        return createElement(SearchPage, { search });
      };
    },
  } satisfies RouteEntry,
} as const;

/** What a screen closes with, where the one who opened it reads the answer. */
interface Results {
  /** Whether the user signed in. */
  login: boolean;
  /**
   * As with the other names here, the opener must also expect undefined, for a screen closed
   * without an answer. The test shows the shape: `nav.push('login')` gives a `Promise<boolean |
   * undefined>`, so for the boolean answers false and undefined are separate cases.
   */
  addressList: UserAddress;
  /**
   * The result types of this and the similar entries come from the screens' own modules by `import
   * type`, which is erased on build, so naming them here does not pull those screens into the
   * first load.
   */
  blockEdit: BlockEditResult;
  /**
   * Compare this answer with `true` itself. A rejection is a value too, so a mere truthiness test
   * may take it for a completed purchase.
   */
  bundleCheckout: true | BundleSelectionRejected;
  cardCheckout: CardCheckoutDecision;
  couponPicker: CouponPickResult;
  enrollSubmit: EnrollCollected;
  /**
   * Plain text with no promise about its format, so the opener has to interpret it.
   */
  eventScan: string;
  imageCrop: CroppedFile;
  /** Whether the user asked for their orders. */
  orderOutcome: boolean;
  profilePicker: PickResult;
  /**
   * Closes without a value: the opener can learn that the sheet has closed, but nothing about what
   * the user did there.
   */
  refundPolicy: undefined;
  teamMemberDetail: MemberDetailResult;
  // Whether something was saved (or sent, or paid), so the opener reloads.
  accountProfileEdit: boolean;
  /**
   * False and undefined both mean there is nothing to reload here, so an opener can test these
   * answers for truth, unlike that of `bundleCheckout`.
   */
  addressEdit: boolean;
  bindEmail: boolean;
  bindPhone: boolean;
  blockedMembers: boolean;
  chatReport: boolean;
  checkout: boolean;
  claimDetail: boolean;
  claimSelfEdit: boolean;
  claimSuggest: boolean;
  enrollCheckout: boolean;
  entrySelfEdit: boolean;
  eventQuery: boolean;
  homeworkSection: boolean;
  profileEdit: boolean;
}

// A name in an entry's `views` or `opens` that the table does not hold is a type error here.
const namesKnown: UnknownRouteNames<typeof ROUTES> = true;
// The check happens entirely in the type of the constant. At run time it is just `true`, and this
// statement counts as its use, so the compiler does not report an unused local.
void namesKnown;

/**
 * Joins the two sources by name: the table gives each screen's params, and `Results` gives its
 * answer. A screen that starts to return something needs a line in `Results` for its openers to
 * see the type.
 */
type TableRoutes = RoutesOf<typeof ROUTES, Results>;

/**
 * Merges the table into the `Routes` interface of the ui layer. Code there can then check route
 * names and params without importing this module, which would make the lower layer depend on the
 * shell. The body stays empty because every member comes through `extends`, so a new entry in
 * `ROUTES` reaches it without an edit here.
 */
declare module '../ui/routes' {
  interface Routes extends TableRoutes {}
}

// Runs as a side effect of importing this module. The declaration above supplies only types, so
// lookups by name at run time, such as `routeScreen(name)` in the test, need this call to have
// happened first.
provideRoutes(ROUTES);

// "Golbal" is kept as spelt: the system's documents name this module so, and one name serves
// both when searching.

import { debugLog } from '../debug';
import { device } from '../platform/device';
import { DevicePlatformError } from '../platform/device/types';
import { storePage } from '../platform/store_page';
import type { Exlcv, Flw, Lucky, ResponseData } from '../records/startup_data';

/** The catalogue, packs, settings and links of the start-up answer, held for the run. */
interface StartupValues {
  readonly lkService: readonly Flw[];
  readonly flwService: readonly Flw[];
  readonly reeService: readonly Flw[];
  readonly preService: readonly Exlcv[];
  readonly storePack: readonly Lucky[];
  readonly luckyPack: Lucky;
  onetimePack: Lucky;
  readonly adReward: number;
  readonly rateShow: number;
  readonly rateCredits: number;
  readonly mnShow: number;
  readonly faqLink: string;
  readonly privacyLink: string;
  readonly updateMode: number;
  readonly updateText: string;
  readonly updateLink: string;
  readonly captCost: number;
  readonly tagsCost: number;
}

let startup: StartupValues | undefined;

function startupValues(): StartupValues {
  if (startup === undefined) {
    throw new Error('GlobalData is read before the start-up answer has set it');
  }
  return startup;
}

/** Process-wide values of the current run, and small platform helpers. Never instantiated. */
export class GlobalData {
  /** The push token of this install, sent with the start-up request; empty until one arrives. */
  static FIRE_TOKEN = '';
  /** Rewarded ads watched to the end since the process started. */
  static AD_COUNT = 0;
  /** The results of the last caption-tool request. */
  static toolsData: readonly string[] = [];

  private constructor() {}

  /** Back to the values of a process that has had no start-up answer yet. */
  static reset(): void {
    startup = undefined;
    GlobalData.FIRE_TOKEN = '';
    GlobalData.AD_COUNT = 0;
    GlobalData.toolsData = [];
  }

  /** Takes the catalogue, packs, settings and links of an accepted start-up answer. */
  static setFromStartup(data: ResponseData): void {
    startup = {
      lkService: data.premSrcvs.lk,
      flwService: data.premSrcvs.flw,
      reeService: data.premSrcvs.rl,
      preService: data.exlcv,
      storePack: data.consBnr.p0,
      luckyPack: data.consBnr.lucky,
      onetimePack: data.consBnr.onetime,
      adReward: data.ad.reward,
      rateShow: data.rtShw,
      rateCredits: data.rtCons,
      mnShow: data.mnShw,
      faqLink: data.faq,
      privacyLink: data.privacy,
      updateMode: data.apUpMode,
      updateText: data.apUpTxt,
      updateLink: data.apUpLnk,
      captCost: data.captTags.capt,
      tagsCost: data.captTags.tags,
    };
  }

  static get LK_SERVICE(): readonly Flw[] {
    return startupValues().lkService;
  }
  static get FLW_SERVICE(): readonly Flw[] {
    return startupValues().flwService;
  }
  static get REE_SERVICE(): readonly Flw[] {
    return startupValues().reeService;
  }
  static get PRE_SERVICE(): readonly Exlcv[] {
    return startupValues().preService;
  }
  static get STORE_PACK(): readonly Lucky[] {
    return startupValues().storePack;
  }
  static get LUCKY_PACK(): Lucky {
    return startupValues().luckyPack;
  }
  static get ONETIME_PACK(): Lucky {
    return startupValues().onetimePack;
  }
  static set ONETIME_PACK(pack: Lucky) {
    startupValues().onetimePack = pack;
  }
  static get AD_REWARD(): number {
    return startupValues().adReward;
  }
  static get RATE_SHOW(): number {
    return startupValues().rateShow;
  }
  static get RATE_CREDITS(): number {
    return startupValues().rateCredits;
  }
  /** 0 shows the promotion services; any other value hides them. */
  static get MN_SHOW(): number {
    return startupValues().mnShow;
  }
  static get FAQ_LINK(): string {
    return startupValues().faqLink;
  }
  static get PRIVACY_LINK(): string {
    return startupValues().privacyLink;
  }
  /** 1 forced update notice, 2 optional notice, anything else none. */
  static get UPDATE_MODE(): number {
    return startupValues().updateMode;
  }
  static get UPDATE_TEXT(): string {
    return startupValues().updateText;
  }
  static get UPDATE_LINK(): string {
    return startupValues().updateLink;
  }
  static get CAPT_COST(): number {
    return startupValues().captCost;
  }
  static get TAGS_COST(): number {
    return startupValues().tagsCost;
  }

  /**
   * The platform's identifier of this install, absent when it has none or fails to give it (a
   * failure is logged). Never a stand-in text: one shared text would make unrelated installs one
   * user.
   */
  static async getId(): Promise<string | undefined> {
    try {
      return (await device.installId()) || undefined;
    } catch (error) {
      if (error instanceof DevicePlatformError) {
        debugLog(error);
        return undefined;
      }
      throw error;
    }
  }

  /**
   * Opens the app's page in the store (in a browser, on Google Play's web site, in a new tab).
   * Resolves whether it opened, so that what follows a visit to the store follows only one.
   */
  static redirectToStore(id: string): Promise<boolean> {
    return storePage.open(id);
  }

  /** Opens a new mail to `text`: an address, optionally followed by "?subject=…&body=…". */
  static launchMail(text: string): void {
    if (text !== '') {
      void GlobalData.comnLunch(`mailto:${text}`);
    }
  }

  /** Opens any address with its default handler; a failure is only logged. */
  static async comnLunch(address: string): Promise<void> {
    try {
      await device.openAddress(address);
    } catch (error) {
      debugLog(`Could not open ${address}:`, error);
    }
  }
}

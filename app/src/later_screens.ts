// Every screen but the splash, in one module that the start bundle leaves out: the web build
// makes it a file of its own, loaded while the splash waits (`loadScreensAhead`).
export { FreeCredits } from './page/credits/freecreditspage';
export { ComingSoonPage } from './page/main/comingsoon';
export { Mainpage } from './page/main/mainpage';
export { OrderHistoryRoute } from './page/order/orderhistory';
export { OrderpageRoute } from './page/order/orderpage';
export { Premiumpage } from './page/order/premium';
export { PremiumOrderpageRoute } from './page/order/premiumorder';
export { SettingsPage } from './page/settings/settingspage';
export { Fillupinfo } from './page/start/fillupinfo';
export { AppUpdateInfoDiag } from './page/start/updateinfo';
export { Walkthroughflow } from './page/start/walkthroughflow';
export { StorePage } from './page/store/storepage';
export { HashtagPage } from './page/tools/hashtagpage';
export { ToolsSection } from './page/tools/toolsection';
export { AiOutput } from './page/tools/toolsoutput';

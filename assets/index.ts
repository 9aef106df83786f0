// Every bundled picture by name. Metro picks the @2x/@3x file for the screen density.
// Sources are the SVGs in assets/src; regenerate with `npm run assets`.
const table = {
  accounts: require('./images/accounts.png'),
  adds: require('./images/adds.png'),
  arabic: require('./images/arabic.png'),
  arrowdown: require('./images/arrowdown.png'),
  avatar: require('./images/avatar.png'),
  backBtn: require('./images/backBtn.png'),
  camera: require('./images/camera.png'),
  chat: require('./images/chat.png'),
  checked: require('./images/checked.png'),
  cuate: require('./images/cuate.png'),
  editSquare: require('./images/editSquare.png'),
  flag: require('./images/flag.png'),
  homeHero: require('./images/homeHero.png'),
  homeIcon: require('./images/homeIcon.png'),
  imageIcon: require('./images/imageIcon.png'),
  insta: require('./images/insta.png'),
  ksaflag: require('./images/ksaflag.png'),
  lock: require('./images/lock.png'),
  lockPrimary: require('./images/lockPrimary.png'),
  logo: require('./images/logo.png'),
  logoutIcon: require('./images/logoutIcon.png'),
  mail: require('./images/mail.png'),
  mailPrimary: require('./images/mailPrimary.png'),
  NextButton: require('./images/NextButton.png'),
  othervector: require('./images/othervector.png'),
  otp: require('./images/otp.png'),
  pana: require('./images/pana.png'),
  phoneIcon: require('./images/phoneIcon.png'),
  plus: require('./images/plus.png'),
  settingvector: require('./images/settingvector.png'),
  share: require('./images/share.png'),
  slider: require('./images/slider.png'),
  star: require('./images/star.png'),
  thumb20: require('./images/thumb20.png'),
  titlebase: require('./images/titlebase.png'),
  unchecked: require('./images/unchecked.png'),
  user: require('./images/user.png'),
  whatsapp: require('./images/whatsapp.png'),
};

export type ImageName = keyof typeof table;

// Metro hands out a bundled picture as a number: what every image component takes.
export const images: Record<ImageName, number> = table;

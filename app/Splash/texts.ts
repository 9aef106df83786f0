const en = { logo: 'mizwarapp' };
const ar: typeof en = { logo: 'ميزوار' };
export default { en, ar };

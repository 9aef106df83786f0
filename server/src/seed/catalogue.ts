/*
 * Holds the demo content as plain constants: accounts, a three-level tree of categories,
 * sub-categories and services, sample review texts and a privacy policy in two languages. Nothing
 * here touches a database; whoever reads the constants has to turn them into rows. The tree nests
 * its children, so a service's category and sub-category follow from where it stands. The merchant
 * is the one link made by value: a category names it by the e-mail of an entry in SEED_ACCOUNTS,
 * so the accounts must be known before that link can be resolved.
 */
import type { IconName } from './pictures.js';

// The seeded catalogue: fictitious merchants and customers in Kuwait. Phone numbers and handles
// are made up for the demo.

export interface SeedService {
  /**
   * A service has neither slug nor id, so its name and its place in the tree are what tell it
   * apart. The names in the list below all differ; keep it that way when adding one. The service
   * form accepts at most 120 characters, and the names here stay well under that.
   */
  name: string;
  /**
   * Required by this type, although the service form lets it be left out. An entry without a
   * translation would have to say so with an empty string, which is also what the bulk seeder
   * writes for its generated services.
   */
  arabic_name: string;
  /**
   * Plain text without markup, unlike the policy texts at the end. The service form caps a
   * description at 5000 characters; the entries here are one to three sentences long.
   */
  description: string;
  /**
   * A decimal amount held as text, the same form in which the price rule of the service form takes
   * its input. That rule reads KWD and answers whole fils, 1000 to the dinar, so '9.75' stands for
   * 9750 fils and '18.5' for 18500. Write digits and a point only, with no currency and at most
   * three decimals.
   */
  price: string;
}

/**
 * The middle level of the tree. It has no field for its parent: moving an entry to another
 * category's list is all it takes to change where it belongs, and with it the merchant that its
 * services fall under.
 */
export interface SeedSubcategory {
  /**
   * A stable, language-independent key in lower case with hyphens between words. The slugs of the
   * sub-categories are unique across the whole tree, not just within one category, so they can
   * serve as keys without the parent's slug in front.
   */
  slug: string;
  name: string;
  arabic_name: string;
  /**
   * Checked against the IconName union when the code is compiled, so a misspelt icon fails the
   * type check and does not surface during seeding. Icons may repeat: physiotherapy and home
   * nursing both use the heart of the category above them.
   */
  icon: IconName;
  /**
   * Holds one or two services in the data below. The type would allow an empty list, but the bulk
   * seeder looks up a picture among the existing services of a sub-category and falls back to the
   * default avatar when it finds none.
   */
  services: SeedService[];
}

/**
 * The top level of the tree. One merchant is named for the whole category, so services of two
 * merchants cannot be mixed inside it; a second merchant needs a category of its own.
 */
export interface SeedCategory {
  /**
   * Same form as the slugs one level down. No category shares its slug with a sub-category here,
   * so both kinds could even live side by side in one set of names.
   */
  slug: string;
  name: string;
  arabic_name: string;
  /**
   * A plain number with no range enforced by the type. The values used lie between 18 and 320,
   * which fits an angle on the 360-degree colour circle. Sub-categories carry no hue of their own,
   * so a colour for them has to come from this one.
   */
  hue: number;
  /**
   * Chosen independently of the icons below it, though it may match one of them: the events
   * category and its tent sub-category both show the tent.
   */
  icon: IconName;
  /**
   * The e-mail of an account in SEED_ACCOUNTS, used as a reference. The compiler sees only a
   * string, so a typo or a renamed account is not caught by the type check. It has to match an
   * entry whose type is merchant, character for character, as every category below does.
   */
  merchant: string;
  /**
   * List order is the order in which a reader that walks the array meets the entries. If ids are
   * handed out during such a walk, reordering the list changes which id an entry gets in a fresh
   * database.
   */
  subcategories: SeedSubcategory[];
}

/**
 * Describes one demo user. There is no password, country or guest flag in it, so those columns
 * must be filled from elsewhere; the bulk seeder, for example, hands a seed password from the
 * settings to seedDatabase.
 */
export interface SeedAccount {
  /**
   * Doubles as the key by which categories point to their merchant, so it must be unique in the
   * list. Keep it in lower case without surrounding blanks: the form rules normalise a typed
   * address that way, and a seeded address in another form would not equal the normalised one.
   */
  email: string;
  /**
   * The same two choices as AccountTypeSchema, repeated here as a plain union, so a new account
   * type has to be added in both places. The bulk seeder selects on this value: merchants receive
   * its services and customers write its reviews.
   */
  type: 'customer' | 'merchant';
  /**
   * A person's name for customers and a business name for merchants. The sign-up form would take
   * up to 100 characters and asks for some visible text; the entries here meet both conditions.
   */
  name: string;
  /**
   * Written in international form with blanks for reading. Each number has 11 digits, for instance
   * 965 followed by 5000 1001, which lies within the 6 to 15 digits that the sign-up rule counts
   * after dropping everything else.
   */
  phone_number: string;
  /**
   * Empty for customers. For merchants it holds the same digits as the phone number, but not
   * always the same punctuation, so compare or link such numbers by their digits and not by the
   * raw text.
   */
  whatsapp: string;
  /**
   * Free text in more than one form: a bare handle, a handle with a leading @, a full profile
   * address or nothing at all. Code that builds a link from it has to cope with each of these.
   */
  instagram: string;
  /**
   * Public description of a merchant, empty for customers. The empty string stands for absent
   * here, as it does in the two fields above, so the type needs neither null nor optional
   * properties.
   */
  about_us: string;
  /**
   * Each merchant's value equals the hue of a category that names it. A merchant with two
   * categories matches just one of them: the owner of education (48) and health (150) has 150.
   */
  hue: number;
}

/**
 * Three customers come first, then six merchants. Both kinds are needed: categories refer to
 * merchants, and the bulk seeder stops with an error when it finds no merchant, or no customer
 * while reviews are asked for. The entries also vary the contact fields on purpose-sized
 * differences: three spellings of an Instagram name, one merchant without any, and one WhatsApp
 * number with brackets and a hyphen. Tidying them into one form would remove those cases from the
 * demo data. Before renaming an e-mail here, search the categories below for it.
 */
export const SEED_ACCOUNTS: SeedAccount[] = [
  {
    email: 'customer@mizwar.test',
    type: 'customer',
    name: 'Noura Al-Kandari',
    phone_number: '+965 6000 2001',
    whatsapp: '',
    instagram: '',
    about_us: '',
    hue: 330,
  },
  {
    email: 'customer2@mizwar.test',
    type: 'customer',
    name: 'Abdullah Al-Rashidi',
    phone_number: '+965 6000 2002',
    whatsapp: '',
    instagram: '',
    about_us: '',
    hue: 200,
  },
  {
    email: 'customer3@mizwar.test',
    type: 'customer',
    name: 'Maryam Al-Enezi',
    phone_number: '+965 6000 2003',
    whatsapp: '',
    instagram: '',
    about_us: '',
    hue: 40,
  },
  {
    email: 'merchant@mizwar.test',
    type: 'merchant',
    name: 'Bayt Care Services',
    phone_number: '+965 5000 1001',
    whatsapp: '+965 5000 1001',
    instagram: 'mizwar.baytcare',
    about_us:
      'A family-run home maintenance team serving Hawalli, Salmiya and Jabriya since 2012. Licensed technicians, fair prices and same-day visits across Kuwait.',
    hue: 18,
  },
  {
    email: 'merchant2@mizwar.test',
    type: 'merchant',
    name: 'Lulwa Beauty Lounge',
    phone_number: '+965 5000 1002',
    whatsapp: '+965 5000 1002',
    instagram: 'https://www.instagram.com/mizwar.lulwabeauty/',
    about_us:
      'Salon and home-visit beauty services by a team of certified stylists and henna artists. Private appointments for brides and their families.',
    hue: 320,
  },
  {
    email: 'merchant3@mizwar.test',
    type: 'merchant',
    name: 'Gulf Auto Pro',
    phone_number: '+965 5000 1003',
    whatsapp: '(+965) 5000-1003',
    instagram: '@mizwar.gulfautopro',
    about_us:
      'Car care workshop in Shuwaikh Industrial with a mobile unit that comes to your home or office. Genuine parts and a written warranty on every repair.',
    hue: 210,
  },
  {
    email: 'merchant4@mizwar.test',
    type: 'merchant',
    name: 'Diwan Events',
    phone_number: '+965 5000 1004',
    whatsapp: '+965 5000 1004',
    instagram: 'mizwar.diwanevents',
    about_us:
      'Weddings, engagements, graduations and Ramadan gatherings planned from the first sketch to the last guest. Tents, flowers, photography and catering under one roof.',
    hue: 275,
  },
  {
    email: 'merchant5@mizwar.test',
    type: 'merchant',
    name: 'Umm Yousef Kitchen',
    phone_number: '+965 5000 1005',
    whatsapp: '+965 5000 1005',
    instagram: 'mizwar.ummyousef',
    about_us:
      'Home-cooked Kuwaiti food from a licensed home kitchen in Mishref: machboos, harees, luqaimat and fresh Arabic coffee for your gatherings.',
    hue: 35,
  },
  {
    email: 'merchant6@mizwar.test',
    type: 'merchant',
    name: 'Noor Academy & Wellness',
    phone_number: '+965 5000 1006',
    whatsapp: '+965 5000 1006',
    instagram: '',
    about_us:
      'Qualified teachers, coaches and therapists who come to you. Lessons for every school stage, plus fitness and physiotherapy programmes for all ages.',
    hue: 150,
  },
];

/**
 * Eight categories with 34 sub-categories and 41 services between them. Every merchant in
 * SEED_ACCOUNTS is named at least once, and two of them twice: one has home services and moving,
 * the other education and health. Dropping a category can therefore leave a merchant without
 * services. When adding an entry, pick unused slugs, give each sub-category at least one service
 * and use an existing merchant's e-mail. Prices run from '2.5' to '950', so lists sorted by price
 * must compare them as numbers: as text, '950' would come after '1000'.
 */
export const SEED_CATEGORIES: SeedCategory[] = [
  {
    slug: 'home-services',
    name: 'Home Services',
    arabic_name: 'الخدمات المنزلية',
    hue: 18,
    icon: 'house',
    merchant: 'merchant@mizwar.test',
    subcategories: [
      {
        slug: 'cleaning',
        name: 'Cleaning',
        arabic_name: 'تنظيف',
        icon: 'spray',
        services: [
          {
            name: 'Deep Home Cleaning',
            arabic_name: 'تنظيف عميق للمنزل',
            description:
              'A team of three cleans every room top to bottom: kitchens, bathrooms, windows and floors. Eco-friendly products and all equipment included.',
            price: '35',
          },
          {
            name: 'Sofa & Carpet Shampoo',
            arabic_name: 'غسيل الكنب والسجاد',
            description:
              'Steam shampoo for sofas, majlis cushions and carpets at your home. Removes dust, stains and odours; dry within a few hours.',
            price: '18.5',
          },
        ],
      },
      {
        slug: 'ac-maintenance',
        name: 'AC Maintenance',
        arabic_name: 'صيانة المكيفات',
        icon: 'snowflake',
        services: [
          {
            name: 'Split AC Service',
            arabic_name: 'صيانة مكيف سبليت',
            description:
              'Filter wash, coil cleaning, drain check and gas pressure test for one split unit. Get ready for the summer before the heat arrives.',
            price: '12.5',
          },
          {
            name: 'Central AC Duct Cleaning',
            arabic_name: 'تنظيف دكت المكيف المركزي',
            description:
              'Full duct cleaning with camera inspection and sanitising for central systems. Better air and lower electricity bills.',
            price: '45',
          },
        ],
      },
      {
        slug: 'plumbing',
        name: 'Plumbing',
        arabic_name: 'سباكة',
        icon: 'drop',
        services: [
          {
            name: 'Leak Detection & Repair',
            arabic_name: 'كشف وإصلاح التسربات',
            description:
              'Thermal and acoustic leak detection without breaking walls, followed by a clean repair of the pipe, tap or water heater.',
            price: '20',
          },
        ],
      },
      {
        slug: 'electrical',
        name: 'Electrical',
        arabic_name: 'كهرباء',
        icon: 'bolt',
        services: [
          {
            name: 'Lighting Installation',
            arabic_name: 'تركيب الإنارة',
            description:
              'Installation of chandeliers, spotlights and outdoor lighting by a licensed electrician, including safe wiring and a final test.',
            price: '15',
          },
        ],
      },
      {
        slug: 'pest-control',
        name: 'Pest Control',
        arabic_name: 'مكافحة الحشرات',
        icon: 'bug',
        services: [
          {
            name: 'Apartment Pest Control',
            arabic_name: 'رش مبيدات للشقق',
            description:
              'Safe, odourless treatment against cockroaches, ants and bed bugs for an apartment of up to three bedrooms, with a one-month guarantee.',
            price: '25',
          },
        ],
      },
    ],
  },
  {
    slug: 'beauty-spa',
    name: 'Beauty & Spa',
    arabic_name: 'التجميل والسبا',
    hue: 320,
    icon: 'lipstick',
    merchant: 'merchant2@mizwar.test',
    subcategories: [
      {
        slug: 'hair-salon',
        name: 'Hair Salon',
        arabic_name: 'صالون شعر',
        icon: 'scissors',
        services: [
          {
            name: 'Haircut & Blow-dry at Home',
            arabic_name: 'قص وسشوار في المنزل',
            description:
              'A senior stylist visits your home with everything needed for a cut, wash and blow-dry. Children’s cuts available on request.',
            price: '14',
          },
          {
            name: 'Keratin Treatment',
            arabic_name: 'علاج الكيراتين',
            description:
              'Smoothing keratin treatment for shoulder-length hair that lasts up to four months. Formaldehyde-free products only.',
            price: '55',
          },
        ],
      },
      {
        slug: 'makeup',
        name: 'Makeup',
        arabic_name: 'مكياج',
        icon: 'lipstick',
        services: [
          {
            name: 'Bridal Makeup',
            arabic_name: 'مكياج عروس',
            description:
              'Bridal makeup with a trial session, lashes and touch-up kit. The artist comes to your home or hotel on the wedding day.',
            price: '120',
          },
          {
            name: 'Evening Makeup',
            arabic_name: 'مكياج سهرة',
            description: 'Soft glam or full glam for parties and gatherings, lashes included.',
            price: '30',
          },
        ],
      },
      {
        slug: 'nails',
        name: 'Nails',
        arabic_name: 'أظافر',
        icon: 'polish',
        services: [
          {
            name: 'Gel Manicure & Pedicure',
            arabic_name: 'مناكير وبديكير جل',
            description:
              'Long-lasting gel colour on hands and feet with cuticle care and a relaxing hand massage.',
            price: '16',
          },
        ],
      },
      {
        slug: 'henna',
        name: 'Henna',
        arabic_name: 'حناء',
        icon: 'mandala',
        services: [
          {
            name: 'Henna Night Designs',
            arabic_name: 'نقش حناء للمناسبات',
            description:
              'Traditional Gulf and Indian henna designs for the bride and guests, with natural henna paste prepared fresh.',
            price: '22.5',
          },
        ],
      },
      {
        slug: 'massage',
        name: 'Massage',
        arabic_name: 'مساج',
        icon: 'lotus',
        services: [
          {
            name: 'Relaxing Massage 60 min',
            arabic_name: 'مساج استرخاء ٦٠ دقيقة',
            description:
              'An hour of full-body relaxing massage with warm oils, at home by a certified female therapist.',
            price: '28',
          },
        ],
      },
    ],
  },
  {
    slug: 'cars',
    name: 'Cars',
    arabic_name: 'السيارات',
    hue: 210,
    icon: 'car',
    merchant: 'merchant3@mizwar.test',
    subcategories: [
      {
        slug: 'car-wash',
        name: 'Car Wash',
        arabic_name: 'غسيل سيارات',
        icon: 'bubbles',
        services: [
          {
            name: 'Mobile Car Wash',
            arabic_name: 'غسيل سيارات متنقل',
            description:
              'Waterless exterior wash and interior vacuum in your parking spot, at home or at work.',
            price: '6.5',
          },
          {
            name: 'Ceramic Coating',
            arabic_name: 'تلميع وحماية سيراميك',
            description:
              'Paint correction and a two-year ceramic coating that keeps the shine and protects against the summer sun and sand.',
            price: '85',
          },
        ],
      },
      {
        slug: 'car-repair',
        name: 'Car Repair',
        arabic_name: 'تصليح سيارات',
        icon: 'wrench',
        services: [
          {
            name: 'Full Car Inspection',
            arabic_name: 'فحص شامل للسيارة',
            description:
              'A 120-point inspection with a computer diagnosis and a written report, ideal before buying a used car.',
            price: '15',
          },
        ],
      },
      {
        slug: 'tyres-batteries',
        name: 'Tyres & Batteries',
        arabic_name: 'إطارات وبطاريات',
        icon: 'tyre',
        services: [
          {
            name: 'Battery Replacement On Site',
            arabic_name: 'تبديل البطارية في الموقع',
            description:
              'A new battery fitted where your car stands, within the hour, with an 18-month warranty.',
            price: '32',
          },
        ],
      },
      {
        slug: 'car-rental',
        name: 'Car Rental',
        arabic_name: 'تأجير سيارات',
        icon: 'key',
        services: [
          {
            name: 'SUV Daily Rental',
            arabic_name: 'تأجير جيب يومي',
            description:
              'A seven-seat SUV with full insurance and unlimited kilometres inside Kuwait, delivered to your door.',
            price: '18',
          },
        ],
      },
    ],
  },
  {
    slug: 'events',
    name: 'Events',
    arabic_name: 'المناسبات',
    hue: 275,
    icon: 'tent',
    merchant: 'merchant4@mizwar.test',
    subcategories: [
      {
        slug: 'wedding-planning',
        name: 'Wedding Planning',
        arabic_name: 'تنظيم الأعراس',
        icon: 'rings',
        services: [
          {
            name: 'Full Wedding Coordination',
            arabic_name: 'تنسيق حفل زفاف متكامل',
            description:
              'From the hall booking to the kosha, the zaffa and the guest list: one coordinator handles every detail of your wedding night.',
            price: '950',
          },
        ],
      },
      {
        slug: 'catering',
        name: 'Catering',
        arabic_name: 'تموين الحفلات',
        icon: 'cloche',
        services: [
          {
            name: 'Buffet for 50 Guests',
            arabic_name: 'بوفيه لخمسين ضيف',
            description:
              'Hot and cold buffet with Kuwaiti and international dishes, served by our staff with all tableware.',
            price: '275',
          },
        ],
      },
      {
        slug: 'photography',
        name: 'Photography',
        arabic_name: 'تصوير',
        icon: 'camera',
        services: [
          {
            name: 'Event Photography 4 Hours',
            arabic_name: 'تصوير مناسبات ٤ ساعات',
            description:
              'Four hours of photography with a female photographer on request, and 150 edited pictures delivered within a week.',
            price: '90',
          },
        ],
      },
      {
        slug: 'flowers-decor',
        name: 'Flowers & Decor',
        arabic_name: 'ورود وديكور',
        icon: 'flower',
        services: [
          {
            name: 'Table Flower Arrangements',
            arabic_name: 'تنسيق ورود للطاولات',
            description:
              'Fresh flower centrepieces for ten tables in the colours of your theme, delivered and set up.',
            price: '40',
          },
        ],
      },
      {
        slug: 'tents-diwaniya',
        name: 'Tents & Diwaniya Setup',
        arabic_name: 'خيام وتجهيز الدواوين',
        icon: 'tent',
        services: [
          {
            name: 'Ramadan Tent Setup',
            arabic_name: 'تجهيز خيمة رمضانية',
            description:
              'A furnished Ramadan tent with Sadu cushions, lanterns, lighting and air conditioning, set up in your yard.',
            price: '180',
          },
        ],
      },
    ],
  },
  {
    slug: 'education',
    name: 'Education',
    arabic_name: 'التعليم',
    hue: 48,
    icon: 'book',
    merchant: 'merchant6@mizwar.test',
    subcategories: [
      {
        slug: 'private-tutoring',
        name: 'Private Tutoring',
        arabic_name: 'دروس خصوصية',
        icon: 'cap',
        services: [
          {
            name: 'Maths Tutoring – High School',
            arabic_name: 'دروس رياضيات للثانوية',
            description:
              'One-to-one maths lessons for grades 10 to 12 following the Kuwaiti curriculum, at home or online.',
            price: '10',
          },
          {
            name: 'Physics & Chemistry Tutoring',
            arabic_name: 'دروس فيزياء وكيمياء',
            description:
              'Exam preparation in physics and chemistry with past papers and weekly progress notes.',
            price: '12',
          },
        ],
      },
      {
        slug: 'quran-lessons',
        name: 'Quran Lessons',
        arabic_name: 'تحفيظ القرآن',
        icon: 'crescent',
        services: [
          {
            name: 'Quran Memorisation for Kids',
            arabic_name: 'تحفيظ القرآن للأطفال',
            description:
              'Gentle memorisation and tajweed lessons for children aged five and up, in small groups or one to one.',
            price: '8',
          },
        ],
      },
      {
        slug: 'languages',
        name: 'Languages',
        arabic_name: 'اللغات',
        icon: 'speech',
        services: [
          {
            name: 'IELTS Preparation Course',
            arabic_name: 'دورة تحضير الآيلتس',
            description:
              'Eight sessions covering all four skills, two full mock tests and personal feedback on writing and speaking.',
            price: '60',
          },
        ],
      },
      {
        slug: 'music-lessons',
        name: 'Music Lessons',
        arabic_name: 'دروس موسيقى',
        icon: 'note',
        services: [
          {
            name: 'Oud Lessons for Beginners',
            arabic_name: 'دروس عود للمبتدئين',
            description:
              'Learn to play the oud from the first note; instruments can be borrowed for the first month.',
            price: '15',
          },
        ],
      },
    ],
  },
  {
    slug: 'health-fitness',
    name: 'Health & Fitness',
    arabic_name: 'الصحة واللياقة',
    hue: 150,
    icon: 'heart',
    merchant: 'merchant6@mizwar.test',
    subcategories: [
      {
        slug: 'personal-training',
        name: 'Personal Training',
        arabic_name: 'تدريب شخصي',
        icon: 'dumbbell',
        services: [
          {
            name: 'Personal Training Session',
            arabic_name: 'جلسة تدريب شخصي',
            description:
              'A one-hour session with a certified coach at your home gym, building or the beach walk.',
            price: '17.5',
          },
        ],
      },
      {
        slug: 'physiotherapy',
        name: 'Physiotherapy',
        arabic_name: 'علاج طبيعي',
        icon: 'heart',
        services: [
          {
            name: 'Home Physiotherapy Visit',
            arabic_name: 'زيارة علاج طبيعي منزلية',
            description:
              'Assessment and treatment at home for back pain, sports injuries and recovery after surgery.',
            price: '35',
          },
        ],
      },
      {
        slug: 'nutrition',
        name: 'Nutrition',
        arabic_name: 'تغذية',
        icon: 'leaf',
        services: [
          {
            name: 'Nutrition Plan – 4 Weeks',
            arabic_name: 'برنامج غذائي ٤ أسابيع',
            description:
              'A personal meal plan with weekly check-ins by a clinical dietitian, adapted to Kuwaiti home cooking.',
            price: '40',
          },
        ],
      },
      {
        slug: 'home-nursing',
        name: 'Home Nursing',
        arabic_name: 'تمريض منزلي',
        icon: 'heart',
        services: [
          {
            name: 'Elderly Care Nurse – Day Shift',
            arabic_name: 'ممرضة رعاية كبار السن – دوام نهاري',
            description:
              'A licensed nurse for eight hours: medication, mobility help and companionship for elderly family members.',
            price: '25',
          },
        ],
      },
    ],
  },
  {
    slug: 'food',
    name: 'Food',
    arabic_name: 'الطعام',
    hue: 35,
    icon: 'bowl',
    merchant: 'merchant5@mizwar.test',
    subcategories: [
      {
        slug: 'home-kitchens',
        name: 'Home Kitchens',
        arabic_name: 'مطابخ منزلية',
        icon: 'pot',
        services: [
          {
            name: 'Weekly Home-cooked Meals',
            arabic_name: 'وجبات منزلية أسبوعية',
            description:
              'Five lunches a week for two people, cooked fresh each morning and delivered hot.',
            price: '30',
          },
        ],
      },
      {
        slug: 'desserts',
        name: 'Desserts & Sweets',
        arabic_name: 'حلويات',
        icon: 'cake',
        services: [
          {
            name: 'Luqaimat Party Tray',
            arabic_name: 'صينية لقيمات للحفلات',
            description: 'Sixty crispy luqaimat with date syrup and sesame, ready for your guests.',
            price: '9.75',
          },
          {
            name: 'Custom Celebration Cake',
            arabic_name: 'كيكة مناسبات حسب الطلب',
            description:
              'A two-layer cake designed for your occasion, serving twenty. Order three days ahead.',
            price: '22',
          },
        ],
      },
      {
        slug: 'machboos',
        name: 'Machboos & Traditional',
        arabic_name: 'مجبوس وأكلات شعبية',
        icon: 'bowl',
        services: [
          {
            name: 'Chicken Machboos Family Tray',
            arabic_name: 'صينية مجبوس دجاج عائلية',
            description:
              'Spiced rice with two whole chickens, daqoos and salad: enough for a family of six.',
            price: '12',
          },
        ],
      },
      {
        slug: 'coffee-dates',
        name: 'Coffee & Dates',
        arabic_name: 'قهوة وتمور',
        icon: 'dallah',
        services: [
          {
            name: 'Arabic Coffee Service for Gatherings',
            arabic_name: 'ضيافة قهوة عربية للمناسبات',
            description:
              'A host in traditional dress serves fresh Arabic coffee and premium dates to your guests for three hours.',
            price: '35',
          },
        ],
      },
    ],
  },
  {
    slug: 'moving-delivery',
    name: 'Moving & Delivery',
    arabic_name: 'النقل والتوصيل',
    hue: 190,
    icon: 'truck',
    merchant: 'merchant@mizwar.test',
    subcategories: [
      {
        slug: 'furniture-moving',
        name: 'Furniture Moving',
        arabic_name: 'نقل أثاث',
        icon: 'sofa',
        services: [
          {
            name: 'Apartment Move – 2 Bedrooms',
            arabic_name: 'نقل شقة غرفتين',
            description:
              'Packing, dismantling, transport and reassembly for a two-bedroom apartment anywhere in Kuwait.',
            price: '85',
          },
        ],
      },
      {
        slug: 'delivery',
        name: 'Delivery',
        arabic_name: 'توصيل',
        icon: 'pin',
        services: [
          {
            name: 'Same-day Parcel Delivery',
            arabic_name: 'توصيل طرود في نفس اليوم',
            description:
              'Pick-up and delivery of a parcel up to 10 kg within the same governorate.',
            price: '2.5',
          },
        ],
      },
      {
        slug: 'storage',
        name: 'Storage',
        arabic_name: 'تخزين',
        icon: 'box',
        services: [
          {
            name: 'Monthly Storage Unit',
            arabic_name: 'وحدة تخزين شهرية',
            description:
              'A clean, air-conditioned storage unit of six square metres with 24-hour security.',
            price: '30',
          },
        ],
      },
    ],
  },
];

/**
 * Twelve sample comments, nine in English and three in Arabic, so a list of reviews shows both
 * writing directions. The texts carry no rating: two of them are lukewarm ('Decent, but...' and
 * 'It was okay...'), at indexes 5 and 10, and the others are positive. Code that pairs texts with
 * stars by position depends on this order, so append new texts at the end. If more than twelve
 * reviews are needed, an index has to wrap: with a modulo, number 12 gets the first text again.
 */
export const REVIEW_TEXTS = [
  'Excellent service, on time and very professional.',
  'Very happy with the result, I will book again.',
  'Good value for the price. Recommended!',
  'The team was polite and cleaned up after the work.',
  'Fast reply on WhatsApp and the visit was the same day.',
  'Decent, but they arrived a bit late.',
  'خدمة ممتازة وسعر مناسب، أنصح فيهم',
  'تعامل راقي وشغل نظيف، الله يعطيكم العافية',
  'Amazing quality, exactly what I asked for.',
  'Friendly staff and clear pricing, no surprises.',
  'It was okay, nothing special.',
  'ما قصروا، شغل مرتب وفي الموعد',
];

/**
 * An HTML fragment, not a full page: one main heading, then five titled sections, with a single
 * list in the first. It must be inserted as markup, since escaping it would show the tags to the
 * reader. The template literal has no placeholders, and its line breaks are part of the string,
 * though HTML renders them as ordinary white space. A backtick or a dollar sign followed by a
 * brace would need escaping. The text makes promises about stored data, public fields and account
 * deletion, so a change to that behaviour calls for a change here as well.
 */
export const PRIVACY_EN = `<h2>Privacy Policy</h2>
<p>mizwarapp connects customers with merchants who offer services in Kuwait. This policy explains which information we keep, why we keep it and the choices you have.</p>
<h3>Information we keep</h3>
<ul>
<li><strong>Account details:</strong> your name, e-mail address, phone number and country, and for merchants the WhatsApp number, Instagram name and the “About me” text you choose to publish.</li>
<li><strong>Content you add:</strong> services, pictures, reviews and messages sent through the contact form.</li>
<li><strong>Sign-in data:</strong> a sign-in token on your device. Passwords are stored only in a one-way protected form.</li>
</ul>
<h3>How we use it</h3>
<p>We use your information to run your account, to show services and reviews, to send you verification and password-reset codes by e-mail, and to answer your messages. We do not sell your information.</p>
<h3>What others can see</h3>
<p>Merchant names, pictures, WhatsApp numbers, Instagram names and “About me” texts are shown to every user, so that customers can get in touch. Reviews show the reviewer’s picture.</p>
<h3>Deleting your account</h3>
<p>You can delete your account at any time from Settings. Your profile, services, reviews, pictures and sign-in sessions are then removed.</p>
<h3>Contact</h3>
<p>Questions about this policy? Write to us through “Contact US” in the settings.</p>`;

/**
 * The Arabic counterpart, with the same headings, list items and paragraphs in the same order as
 * PRIVACY_EN. Nothing ties the two together in code, so an edit to one has to be carried over by
 * hand, or readers of the two languages get different promises. The fragment sets no language or
 * text direction itself; the element that holds it has to supply right-to-left layout. An editor
 * may display the mixed tags and Arabic words in a confusing order, but what counts is the order
 * of the characters in the string.
 */
export const PRIVACY_AR = `<h2>سياسة الخصوصية</h2>
<p>يربط تطبيق mizwarapp العملاء بالتجار الذين يقدمون خدماتهم في الكويت. توضح هذه السياسة المعلومات التي نحتفظ بها وسبب ذلك والخيارات المتاحة لك.</p>
<h3>المعلومات التي نحتفظ بها</h3>
<ul>
<li><strong>بيانات الحساب:</strong> الاسم والبريد الإلكتروني ورقم الهاتف والبلد، وللتجار رقم الواتساب واسم الانستغرام ونص «نبذة عني» الذي تختار نشره.</li>
<li><strong>المحتوى الذي تضيفه:</strong> الخدمات والصور والتقييمات والرسائل المرسلة عبر نموذج التواصل.</li>
<li><strong>بيانات الدخول:</strong> رمز دخول محفوظ على جهازك. تُحفظ كلمات المرور بصيغة محمية لا يمكن استرجاعها.</li>
</ul>
<h3>كيف نستخدمها</h3>
<p>نستخدم معلوماتك لتشغيل حسابك وعرض الخدمات والتقييمات وإرسال رموز التحقق وإعادة تعيين كلمة المرور بالبريد الإلكتروني والرد على رسائلك. نحن لا نبيع معلوماتك.</p>
<h3>ما يراه الآخرون</h3>
<p>تظهر أسماء التجار وصورهم وأرقام الواتساب وأسماء الانستغرام ونصوص «نبذة عني» لجميع المستخدمين ليتمكن العملاء من التواصل معهم. وتظهر صورة كاتب التقييم مع تقييمه.</p>
<h3>حذف حسابك</h3>
<p>يمكنك حذف حسابك في أي وقت من الإعدادات، وعندها تُحذف بيانات ملفك وخدماتك وتقييماتك وصورك وجلسات الدخول.</p>
<h3>تواصل معنا</h3>
<p>لديك سؤال عن هذه السياسة؟ راسلنا عبر «اتصل بنا» في الإعدادات.</p>`;

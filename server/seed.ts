// Deterministic seed data: the catalogue of Harbour Foods Wholesale Ltd., its customers and their orders.
// Catalogue dates are fixed; the demo orders are dated relative to the clock at reset so that the
// "current" orders always look recent.

import { hashPasswordSync } from "./passwords";
import type {
  Announcement,
  Audit,
  CampaignProduct,
  Category,
  Illustration,
  Order,
  OrderLine,
  Product,
  State,
  Unit,
  User,
} from "./types";

export const SUPPLIER = {
  name: "Harbour Foods Wholesale Ltd.",
  address: "Unit 4, Parkwest Business Park, Nangor Road, Dublin 12, D12 X2P5, Ireland",
  email: "orders@harbourfoods.ie",
  phone: "+353 1 555 0142",
  whatsapp: "353861550142",
  vatNo: "IE3298175LH",
  croNo: "CRO 604417",
};

export const DEMO_PASSWORD = "Demo1234!";
export const DEMO_EMAIL = "cafe@demo.ie";
export const PENDING_EMAIL = "pending@demo.ie";
export const DELI_EMAIL = "deli@demo.ie";

/** Payment texts that the client sends as `PayType`. */
export const PAY_TYPES = ["Cash Payment", "Payment by Check", "Money Transfer"] as const;

/** Statuses an order is in while it still lies ahead of the customer. */
export const CURRENT_STATUSES = [1, 2, 3, 4];
export const STATUS_NEW = 1;
export const STATUS_CANCELLED = 6;
export const STATUS_INVOICED = 7;

const CATALOGUE_DATE = Date.UTC(2024, 10, 4, 9, 15, 0);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export function audit(created: number, modified = created, by = "system"): Audit {
  return {
    dateCreated: new Date(created).toISOString(),
    userCreated: by,
    dateModified: new Date(modified).toISOString(),
    userModified: by,
    isActive: true,
    isDeleted: false,
  };
}

export function slug(text: string): string {
  return text
    .normalize("NFKD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/&/g, " and ")
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");
}

/** Small deterministic random source (mulberry32); returns the next value and the new state. */
export function nextRandom(seed: number): [number, number] {
  const next = (seed + 0x6d2b79f5) | 0;
  let t = next;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return [((t ^ (t >>> 14)) >>> 0) / 4294967296, next];
}

const UNIT_NAMES = [
  "Piece",
  "Can",
  "Bottle",
  "Pack",
  "Box",
  "Case",
  "Kg",
  "Tray",
  "Roll",
  "Tub",
  "Bag",
  "Loaf",
  "Jar",
  "Tin",
  "Carton",
];

function unitId(name: string): number {
  const index = UNIT_NAMES.indexOf(name);
  if (index < 0) throw new Error(`unknown unit ${name}`);
  return index + 1;
}

interface CategorySeed {
  name: string;
  description: string;
  colour: string;
  /** products: name, unit, price, deposit, VAT rate, picture, description */
  products: [string, string, number, number, number, Illustration, string][];
}

const CATEGORIES: CategorySeed[] = [
  {
    name: "Soft Drinks & Water",
    description: "Minerals, juices, energy drinks and still or sparkling water, sold by the can or bottle.",
    colour: "#d62828",
    products: [
      ["Coca-Cola Original 330ml Can", "Can", 0.95, 0.15, 23, "can", "The classic taste, chilled best."],
      ["Coca-Cola Zero Sugar 330ml Can", "Can", 0.95, 0.15, 23, "can", "Great Coca-Cola taste, zero sugar."],
      ["Diet Coke 330ml Can", "Can", 0.95, 0.15, 23, "can", "Light, crisp and sugar free."],
      [
        "Club Orange 330ml Can",
        "Can",
        0.85,
        0.15,
        23,
        "can",
        "Ireland's favourite orange, with real juice bits.",
      ],
      ["Club Lemon 330ml Can", "Can", 0.85, 0.15, 23, "can", "Sparkling lemon made with real juice."],
      ["7UP Free 330ml Can", "Can", 0.8, 0.15, 23, "can", "Lemon and lime, no sugar."],
      ["Fanta Orange 500ml Bottle", "Bottle", 1.25, 0.15, 23, "bottle", "Bright, bubbly orange."],
      ["Lucozade Energy Original 380ml", "Bottle", 1.35, 0.15, 23, "bottle", "Glucose energy drink."],
      ["Lucozade Sport Orange 500ml", "Bottle", 1.4, 0.15, 23, "bottle", "Isotonic sports drink."],
      ["Ballygowan Still Water 500ml", "Bottle", 0.55, 0.15, 23, "bottle", "Natural Irish mineral water."],
      ["Ballygowan Sparkling Water 500ml", "Bottle", 0.6, 0.15, 23, "bottle", "Naturally sparkling."],
      [
        "Deep RiverRock Still Water 1.5L",
        "Bottle",
        0.99,
        0.25,
        23,
        "bottle",
        "Pure Irish water, family size.",
      ],
      ["Coca-Cola Original 1.5L Bottle", "Bottle", 2.15, 0.25, 23, "bottle", "Sharing size."],
      ["Club Orange 2L Bottle", "Bottle", 2.25, 0.25, 23, "bottle", "Party size Club Orange."],
      ["Red Bull Energy Drink 250ml Can", "Can", 1.45, 0.15, 23, "can", "Vitalises body and mind."],
      ["Tipperary Still Water 5L", "Bottle", 1.6, 0, 23, "bottle", "Catering size still water."],
      ["Cidona Apple 500ml Bottle", "Bottle", 1.15, 0.15, 23, "bottle", "Sparkling apple drink."],
      ["Robinsons Orange Squash No Added Sugar 1L", "Bottle", 1.95, 0.25, 23, "bottle", "Dilute to taste."],
    ],
  },
  {
    name: "Dairy & Eggs",
    description: "Fresh Irish milk, cream, butter, cheese, yoghurt and free range eggs.",
    colour: "#1d70b8",
    products: [
      ["Avonmore Fresh Whole Milk 2L", "Bottle", 2.09, 0, 0, "carton", "Fresh whole milk from Irish farms."],
      ["Avonmore Low Fat Milk 2L", "Bottle", 2.05, 0, 0, "carton", "All the goodness, less fat."],
      ["Dawn Fresh Milk 1L", "Bottle", 1.15, 0, 0, "carton", "Fresh milk for the coffee bar."],
      ["Avonmore Barista Milk 1L", "Carton", 1.35, 0, 0, "carton", "Steams to a silky microfoam."],
      [
        "Kerrygold Pure Irish Butter 454g",
        "Pack",
        4.19,
        0,
        0,
        "bar",
        "Made from the milk of grass-fed cows.",
      ],
      ["Dairygold Spreadable 454g", "Tub", 3.49, 0, 0, "tub", "Spreadable straight from the fridge."],
      ["Kerrygold Dubliner Cheese 200g", "Pack", 3.35, 0, 0, "bar", "Mature, nutty and sweet."],
      [
        "Charleville Red Cheddar 1kg Block",
        "Pack",
        9.95,
        0,
        0,
        "bar",
        "Catering block for the deli counter.",
      ],
      ["Grated Mozzarella 2kg", "Bag", 14.5, 0, 0, "bag", "Melts evenly, ideal for pizza."],
      ["Glenisk Organic Natural Yoghurt 500g", "Tub", 2.45, 0, 0, "tub", "Organic, from Offaly."],
      ["Glenisk Greek Style Yoghurt 450g", "Tub", 2.65, 0, 0, "tub", "Thick and creamy."],
      ["Avonmore Fresh Cream 500ml", "Carton", 2.95, 0, 0, "carton", "Whips beautifully."],
      ["Avonmore Cooking Cream 1L", "Carton", 4.75, 0, 0, "carton", "Stable in sauces."],
      ["Free Range Irish Eggs Tray of 30", "Tray", 8.5, 0, 0, "box", "Large free range eggs from Co. Cavan."],
      ["Large Free Range Eggs Box of 12", "Box", 3.99, 0, 0, "box", "Bord Bia quality assured."],
      ["Yoplait Petits Filous 6x47g", "Pack", 2.25, 0, 0, "tub", "Fromage frais for little ones."],
      ["Avonmore Buttermilk 1L", "Carton", 1.35, 0, 0, "carton", "For the perfect soda bread."],
      ["Flora Light Spread 500g", "Tub", 3.15, 0, 0, "tub", "Plant-based spread."],
    ],
  },
  {
    name: "Bakery",
    description: "Sliced pans, soda bread, croissants, scones and pastries, fresh or bake-off.",
    colour: "#b7791f",
    products: [
      ["Brennans Family Pan Sliced White 800g", "Loaf", 2.05, 0, 0, "loaf", "Today's bread, today."],
      ["Brennans Wholemeal Sliced Pan 800g", "Loaf", 2.15, 0, 0, "loaf", "High fibre wholemeal."],
      ["Pat the Baker Sliced Pan 800g", "Loaf", 1.99, 0, 0, "loaf", "Soft white sliced pan."],
      ["Irish Brown Soda Bread 400g", "Loaf", 2.49, 0, 0, "loaf", "Traditional stone-ground soda bread."],
      ["Sourdough Bloomer 800g", "Loaf", 3.95, 0, 0, "loaf", "Slow fermented, crisp crust."],
      ["Cuisine de France Demi Baguette x 20", "Box", 9.8, 0, 9, "loaf", "Bake from frozen in 8 minutes."],
      [
        "Cuisine de France All Butter Croissant x 48",
        "Box",
        27.5,
        0,
        9,
        "pastry",
        "Flaky all butter croissants.",
      ],
      ["Pain au Chocolat x 48", "Box", 29.9, 0, 9, "pastry", "Two batons of dark chocolate."],
      ["Fruit Scones Pack of 6", "Pack", 3.2, 0, 9, "pastry", "Baked with sultanas."],
      ["Plain Scones Pack of 6", "Pack", 2.95, 0, 9, "pastry", "Serve with butter and jam."],
      ["Danish Pastry Selection x 24", "Box", 21.5, 0, 9, "pastry", "Apple, custard and maple pecan."],
      ["Plain Bagels 5 Pack", "Pack", 2.35, 0, 0, "pastry", "Boiled and baked."],
      ["Tortilla Wraps 12 inch x 8", "Pack", 3.45, 0, 0, "packet", "Soft flour wraps for the deli."],
      ["Brioche Burger Buns x 24", "Box", 11.9, 0, 0, "pastry", "Glazed, sliced brioche buns."],
      ["Ciabatta Rolls x 30", "Box", 13.5, 0, 9, "loaf", "Part-baked ciabatta."],
      ["Barmbrack 454g", "Loaf", 3.75, 0, 9, "loaf", "Fruit loaf, perfect toasted."],
      ["Chocolate Muffins x 12", "Box", 10.8, 0, 9, "pastry", "Double chocolate, individually wrapped."],
      ["Jacob's Cream Crackers 200g", "Pack", 1.39, 0, 0, "packet", "The original cream cracker."],
    ],
  },
  {
    name: "Coffee & Tea",
    description: "Beans, ground and instant coffee, Irish tea, herbal infusions and hot chocolate.",
    colour: "#6f4e37",
    products: [
      ["Barry's Gold Blend Tea 80 Bags", "Box", 3.99, 0, 0, "box", "Ireland's best-loved blend."],
      ["Barry's Classic Blend Tea 240 Bags", "Box", 9.25, 0, 0, "box", "Catering pack."],
      ["Lyons Original Tea 160 Bags", "Box", 5.69, 0, 0, "box", "Gentle and refreshing."],
      ["Lyons Green Tea 50 Bags", "Box", 2.99, 0, 0, "box", "Light green tea."],
      [
        "Bewley's Gold Roast Coffee Beans 1kg",
        "Bag",
        21.9,
        0,
        0,
        "bag",
        "Medium roast, smooth and balanced.",
      ],
      ["Bewley's Espresso Beans 1kg", "Bag", 22.5, 0, 0, "bag", "Dark roast for espresso."],
      ["Lavazza Super Crema Beans 1kg", "Bag", 24.95, 0, 0, "bag", "Mild and creamy espresso blend."],
      ["Illy Classico Ground Coffee 250g", "Tin", 7.95, 0, 0, "tin", "Classic roast, ground for espresso."],
      ["Nescafé Gold Blend Instant 200g", "Jar", 8.49, 0, 0, "jar", "Smooth instant coffee."],
      ["Maxwell House Instant Coffee 750g", "Tin", 14.95, 0, 0, "tin", "Catering tin."],
      ["Bewley's Decaf Ground Coffee 227g", "Pack", 5.25, 0, 0, "bag", "All the flavour, no caffeine."],
      ["Twinings Earl Grey 100 Envelopes", "Box", 6.95, 0, 0, "box", "Black tea with bergamot."],
      ["Twinings English Breakfast 100 Envelopes", "Box", 6.75, 0, 0, "box", "Full-bodied morning tea."],
      ["Twinings Peppermint 50 Envelopes", "Box", 4.25, 0, 0, "box", "Caffeine free infusion."],
      ["Cadbury Drinking Chocolate 1kg", "Tub", 9.8, 0, 23, "tub", "Rich hot chocolate."],
      ["Monin Vanilla Syrup 700ml", "Bottle", 9.45, 0, 23, "bottle", "Barista syrup."],
      ["Monin Caramel Syrup 700ml", "Bottle", 9.45, 0, 23, "bottle", "Barista syrup."],
      ["Chai Latte Powder 1kg", "Tub", 12.5, 0, 23, "tub", "Spiced chai, just add milk."],
    ],
  },
  {
    name: "Snacks & Confectionery",
    description: "Crisps, chocolate bars, sweets and nuts for the shop counter.",
    colour: "#7b2cbf",
    products: [
      ["Tayto Cheese & Onion 37.5g", "Pack", 0.75, 0, 23, "packet", "The original Irish crisp."],
      ["Tayto Salt & Vinegar 37.5g", "Pack", 0.75, 0, 23, "packet", "Sharp and tangy."],
      ["Hunky Dorys Buffalo 37g", "Pack", 0.8, 0, 23, "packet", "Crinkle cut, buffalo flavour."],
      [
        "Keogh's Dubliner Cheese & Onion 50g",
        "Pack",
        1.1,
        0,
        23,
        "packet",
        "Farm to crisp from north Co. Dublin.",
      ],
      ["King Crisps Ready Salted 37.5g", "Pack", 0.7, 0, 23, "packet", "Light and salty."],
      ["Pringles Original 165g", "Tin", 2.65, 0, 23, "tin", "Once you pop."],
      ["Cadbury Dairy Milk 53g", "Piece", 1.05, 0, 23, "bar", "A glass and a half of Irish milk."],
      ["Cadbury Moro 50g", "Piece", 1.1, 0, 23, "bar", "Caramel and nougat, made in Dublin."],
      ["Cadbury Twirl 43g", "Piece", 1.05, 0, 23, "bar", "Twirly milk chocolate."],
      ["Cadbury Crunchie 40g", "Piece", 1.0, 0, 23, "bar", "Golden honeycomb."],
      ["Mars Bar 51g", "Piece", 1.0, 0, 23, "bar", "Work, rest and play."],
      ["Snickers 48g", "Piece", 1.0, 0, 23, "bar", "Peanuts, caramel, nougat."],
      ["Kinder Bueno 43g", "Piece", 1.2, 0, 23, "bar", "Hazelnut cream wafer."],
      ["Maltesers 37g", "Pack", 1.05, 0, 23, "packet", "Light honeycombed centres."],
      ["Haribo Starmix 140g", "Pack", 1.65, 0, 23, "packet", "Mixed fruit gums."],
      ["KP Salted Peanuts 50g", "Pack", 0.95, 0, 23, "packet", "Roasted and salted."],
      ["Nature Valley Oats & Honey 42g", "Piece", 0.85, 0, 23, "bar", "Crunchy granola bar."],
      ["Jacob's Fig Rolls 200g", "Pack", 1.59, 0, 23, "packet", "Soft fig filling."],
    ],
  },
  {
    name: "Cleaning & Hygiene",
    description: "Kitchen and washroom cleaning, hand hygiene and gloves for the trade.",
    colour: "#0f9d58",
    products: [
      ["Fairy Original Washing Up Liquid 1.19L", "Bottle", 3.65, 0, 23, "bottle", "Cuts through grease."],
      ["Domestos Thick Bleach 750ml", "Bottle", 2.15, 0, 23, "bottle", "Kills 99.9% of germs."],
      ["Flash All Purpose Spray 800ml", "Bottle", 3.25, 0, 23, "spray", "Multi-surface cleaner."],
      ["Cif Cream Lemon 500ml", "Bottle", 2.45, 0, 23, "bottle", "Shine without scratches."],
      ["Dettol Antibacterial Surface Spray 500ml", "Bottle", 3.95, 0, 23, "spray", "Food-safe surfaces."],
      ["Mr Muscle Kitchen Cleaner 750ml", "Bottle", 3.45, 0, 23, "spray", "Degreases hobs and ovens."],
      ["Jeyes Fluid 1L", "Bottle", 6.95, 0, 23, "bottle", "Outdoor disinfectant."],
      ["Industrial Floor Cleaner 5L", "Bottle", 11.95, 0, 23, "bottle", "Concentrated, low foam."],
      ["Hand Sanitiser Gel 5L", "Bottle", 18.5, 0, 23, "bottle", "70% alcohol refill."],
      ["Carex Antibacterial Hand Wash 250ml", "Bottle", 1.95, 0, 23, "spray", "Pump dispenser."],
      ["Nitrile Gloves Blue Box of 100", "Box", 7.99, 0, 23, "box", "Powder free, food safe."],
      ["Heavy Duty Refuse Sacks x 50", "Roll", 9.5, 0, 23, "roll", "Black, 140 gauge."],
      ["J-Cloths Pack of 10", "Pack", 3.25, 0, 23, "packet", "Reusable all purpose cloths."],
      ["Scouring Pads Pack of 10", "Pack", 2.75, 0, 23, "packet", "Green, heavy duty."],
      ["Persil Bio Washing Powder 90 Washes", "Box", 24.95, 0, 23, "box", "Brilliant clean at 30°C."],
      ["Dishwasher Tablets x 100", "Box", 19.95, 0, 23, "box", "All in one."],
      ["Glass Cleaner 750ml", "Bottle", 2.85, 0, 23, "spray", "Streak free shine."],
      ["Kentucky Mop Head 16oz", "Piece", 5.95, 0, 23, "box", "Cotton mix, colour coded."],
    ],
  },
  {
    name: "Paper & Packaging",
    description: "Takeaway cups and lids, food boxes, napkins, foil, film and paper rolls.",
    colour: "#8d6e63",
    products: [
      ["Centrefeed Blue Roll 2-Ply x 6", "Pack", 17.5, 0, 23, "roll", "Catering wiping roll."],
      ["Toilet Roll 2-Ply 9 Pack", "Pack", 5.95, 0, 23, "roll", "Soft and strong."],
      ["White Napkins 2-Ply 33cm x 2000", "Box", 24.95, 0, 23, "box", "Folded dinner napkins."],
      ["Paper Coffee Cups 8oz x 1000", "Box", 39.5, 0, 23, "cup", "Double wall, kraft."],
      ["Paper Coffee Cups 12oz x 1000", "Box", 46.0, 0, 23, "cup", "Double wall, kraft."],
      ["Sip Lids 8oz x 1000", "Box", 21.5, 0, 23, "box", "Fit our 8oz cups."],
      ["Kraft Food Boxes No. 8 x 200", "Box", 28.75, 0, 23, "box", "Grease resistant, compostable."],
      ["Kraft Paper Bags Twisted Handle x 250", "Box", 32.0, 0, 23, "bag", "Medium carrier bags."],
      ["Catering Aluminium Foil 45cm x 75m", "Roll", 14.95, 0, 23, "roll", "Heavy duty foil."],
      ["Catering Cling Film 45cm x 300m", "Roll", 12.5, 0, 23, "roll", "Cutter box included."],
      ["Greaseproof Paper Sheets x 500", "Pack", 9.25, 0, 23, "packet", "25 x 35 cm sheets."],
      ["Wooden Forks x 1000", "Box", 18.9, 0, 23, "box", "Plastic free cutlery."],
      ["Wooden Stirrers 178mm x 1000", "Box", 4.95, 0, 23, "box", "Birch wood."],
      ["Pizza Boxes 12 inch x 100", "Box", 26.5, 0, 23, "box", "Corrugated, printed."],
      ["Kraft Sandwich Wedges x 500", "Box", 35.0, 0, 23, "box", "Window front."],
      ["Soup Containers 16oz x 500", "Box", 44.0, 0, 23, "cup", "Compostable, with lids."],
      ["Paper Straws x 250", "Box", 3.95, 0, 23, "box", "Striped, 6mm."],
      ["Deli Containers 500ml x 250", "Box", 27.5, 0, 23, "tub", "Clear, leak proof."],
    ],
  },
  {
    name: "Frozen Foods",
    description: "Chips, vegetables, burgers, fish, pizza and ice cream, delivered frozen.",
    colour: "#0096c7",
    products: [
      ["McCain Straight Cut Chips 2.5kg", "Bag", 6.95, 0, 0, "frozen", "Golden and crispy."],
      ["Garden Peas 1.4kg", "Bag", 3.5, 0, 0, "frozen", "Picked and frozen within hours."],
      ["Mixed Vegetables 2.5kg", "Bag", 5.25, 0, 0, "frozen", "Carrot, pea, sweetcorn and bean."],
      ["Hash Browns 2.5kg", "Bag", 7.45, 0, 0, "frozen", "Breakfast favourite."],
      ["Irish Beef Burgers 4oz x 48", "Box", 38.5, 0, 0, "frozen", "100% Irish beef."],
      ["Breaded Chicken Fillets x 40", "Box", 42.0, 0, 0, "frozen", "Irish chicken, crunchy crumb."],
      ["Chicken Goujons 1kg", "Bag", 9.95, 0, 0, "frozen", "Oven or fryer."],
      ["Battered Cod Fillets 2kg", "Box", 24.5, 0, 0, "frozen", "Atlantic cod, crisp batter."],
      ["Sausage Rolls x 60", "Box", 19.8, 0, 9, "frozen", "Bake from frozen."],
      ["Cocktail Sausages 1kg", "Bag", 8.45, 0, 0, "frozen", "Party favourite."],
      ["Mini Spring Rolls x 50", "Box", 11.5, 0, 9, "frozen", "Vegetable filling."],
      ["Onion Rings 1kg", "Bag", 5.95, 0, 0, "frozen", "Beer battered."],
      ["Pepperoni Pizza 12 inch", "Piece", 4.25, 0, 0, "frozen", "Stone baked base."],
      ["Pizza Bases 10 inch x 24", "Box", 16.9, 0, 0, "frozen", "Thin and crispy."],
      ["Frozen Blueberries 1kg", "Bag", 7.95, 0, 0, "frozen", "For smoothies and muffins."],
      ["Vanilla Ice Cream 4L", "Tub", 11.95, 0, 23, "tub", "Made with Irish cream."],
      ["Chocolate Fudge Cake 14 Portions", "Box", 26.5, 0, 9, "frozen", "Pre-cut, thaw and serve."],
      ["Brennans Garlic Bread Baguette x 10", "Box", 12.75, 0, 0, "frozen", "Real garlic butter."],
    ],
  },
  {
    name: "Store Cupboard",
    description: "Flour, sugar, rice, sauces, tins, cereals and everything the kitchen runs on.",
    colour: "#e85d04",
    products: [
      ["Flahavan's Porridge Oats 1kg", "Bag", 2.95, 0, 0, "bag", "Irish oats, milled in Waterford."],
      ["Siúcra Granulated Sugar 1kg", "Bag", 1.65, 0, 0, "bag", "Pure sugar."],
      ["Sugar Sticks x 1000", "Box", 9.99, 0, 0, "box", "White sugar sticks for the coffee bar."],
      ["Odlums Cream Plain Flour 2kg", "Bag", 2.55, 0, 0, "bag", "For baking and sauces."],
      ["Odlums Self Raising Flour 2kg", "Bag", 2.65, 0, 0, "bag", "Light cakes and scones."],
      ["Tilda Basmati Rice 5kg", "Bag", 17.5, 0, 0, "bag", "Long grain, fragrant."],
      ["Barilla Spaghetti 1kg", "Pack", 2.45, 0, 0, "packet", "Bronze cut pasta."],
      ["Batchelors Baked Beans 420g", "Tin", 1.05, 0, 0, "tin", "In rich tomato sauce."],
      ["Batchelors Mushy Peas 420g", "Tin", 1.0, 0, 0, "tin", "Chippers' favourite."],
      ["Heinz Cream of Tomato Soup 400g", "Tin", 1.45, 0, 0, "tin", "Smooth and creamy."],
      ["Chopped Tomatoes 2.5kg", "Tin", 4.95, 0, 0, "tin", "Catering tin."],
      ["Heinz Tomato Ketchup 1.2kg", "Bottle", 4.65, 0, 0, "bottle", "Squeezy top-down bottle."],
      ["Chef Brown Sauce 500g", "Bottle", 2.35, 0, 0, "bottle", "Ireland's brown sauce."],
      ["Hellmann's Real Mayonnaise 800ml", "Jar", 5.45, 0, 0, "jar", "Made with free range eggs."],
      ["Ballymaloe Original Relish 310g", "Jar", 3.5, 0, 0, "jar", "Tomato relish from east Cork."],
      ["Bisto Gravy Granules 1.9kg", "Tub", 11.45, 0, 0, "tub", "Catering tub."],
      ["Filippo Berio Olive Oil 1L", "Bottle", 8.95, 0, 0, "bottle", "Classic olive oil."],
      ["Kellogg's Corn Flakes 500g", "Box", 3.25, 0, 0, "box", "The original and best."],
    ],
  },
  {
    name: "Seasonal Specials",
    description: "Christmas and Easter lines. New season stock arrives soon.",
    colour: "#c1121f",
    products: [],
  },
];

/** Customer prices agreed with the demo café (product id -> price); "12" sits beside "1" on purpose. */
const DEMO_SPECIAL_PRICES: [string, number][] = [
  ["12", 0.85],
  ["4", 0.79],
  ["19", 1.95],
  ["43", 25.5],
  ["59", 20.5],
  ["60", 21.0],
  ["56", 8.75],
  ["112", 36.9],
  ["113", 43.5],
];

/** Prices agreed with the Galway deli, never shown to anyone else. */
const DELI_SPECIAL_PRICES: [string, number][] = [
  ["1", 0.89],
  ["12", 0.79],
  ["92", 1.95],
];

/** Campaign tiers: net order amount in euro -> [product id, pieces]. */
const CAMPAIGN_TIERS: [number, [string, number][]][] = [
  [
    100,
    [
      ["73", 6],
      ["4", 6],
      ["79", 2],
    ],
  ],
  [
    250,
    [
      ["55", 1],
      ["159", 1],
      ["23", 2],
    ],
  ],
  [
    500,
    [
      ["59", 1],
      ["111", 1],
      ["99", 1],
    ],
  ],
];

/** Stock of some products fixed so that the three stock notes always have examples. */
const FIXED_STOCK: Record<string, number> = {
  "1": 240,
  "2": 0,
  "3": 50,
  "4": 51,
  "12": 36,
  "13": 1,
  "19": 120,
  "43": 0,
  "59": 75,
  "73": 500,
  "79": 300,
  "55": 200,
  "159": 90,
  "23": 140,
  "60": 12,
  "111": 60,
  "99": 45,
};

function seedStock(id: number): number {
  const fixed = FIXED_STOCK[String(id)];
  if (fixed !== undefined) return fixed;
  const [r1, s1] = nextRandom(id * 7919);
  const [r2] = nextRandom(s1);
  if (r1 < 0.12) return 0;
  if (r1 < 0.42) return 1 + Math.floor(r2 * 50);
  return 51 + Math.floor(r2 * 450);
}

export function productImagePath(id: string, name: string): string {
  return `images/products/${id}-${slug(name)}.png`;
}

function units(): Unit[] {
  return UNIT_NAMES.map((name, index) => ({ id: index + 1, name, ...audit(CATALOGUE_DATE) }));
}

function categoriesAndProducts(): { categories: Category[]; products: Product[] } {
  const categories: Category[] = [];
  const products: Product[] = [];
  let productId = 1;
  CATEGORIES.forEach((seed, index) => {
    const id = String(index + 1);
    const created = CATALOGUE_DATE + index * HOUR;
    categories.push({
      id,
      name: seed.name,
      description: seed.description,
      imagePath: `images/categories/${id}-${slug(seed.name)}.png`,
      colour: seed.colour,
      ...audit(created),
    });
    for (const [name, unit, price, deposit, taxRate, illustration, description] of seed.products) {
      const pid = String(productId);
      products.push({
        id: pid,
        name,
        description,
        imagePath: productImagePath(pid, name),
        productUnitId: unitId(unit),
        price,
        deposit,
        taxRate,
        stock: seedStock(productId),
        currencyUnitId: 1,
        categoryId: id,
        illustration,
        ...audit(created + productId * 60_000, created + productId * 60_000 + 30 * DAY),
      });
      productId++;
    }
  });
  return { categories, products };
}

function users(now: number): User[] {
  const hash = hashPasswordSync(DEMO_PASSWORD);
  const base = {
    passwordHash: hash,
    country: "Ireland",
    isAdmin: false,
    isCourier: false,
  };
  return [
    {
      id: "1",
      firstName: "Aoife",
      lastName: "Byrne",
      userMail: DEMO_EMAIL,
      userPhone: "+353 1 677 4410",
      city: "Dublin",
      district: "Dublin 2",
      address: "14 South William Street",
      airCode: "D02 X285",
      companyName: "The Daily Grind Café",
      vatNo: "IE6388047V",
      isApproved: true,
      minimumOrderValue: 0,
      ...base,
      ...audit(Date.UTC(2023, 2, 14, 10, 30), now - 40 * DAY),
    },
    {
      id: "2",
      firstName: "Ciarán",
      lastName: "Murphy",
      userMail: PENDING_EMAIL,
      userPhone: "+353 21 489 3321",
      city: "Cork",
      district: "Douglas",
      address: "3 Main Street, Douglas",
      airCode: "T12 YX56",
      companyName: "Murphy's Corner Shop",
      vatNo: "IE3456789KH",
      isApproved: false,
      minimumOrderValue: 0,
      ...base,
      ...audit(now - 2 * DAY),
    },
    {
      id: "3",
      firstName: "Seán",
      lastName: "Ó Briain",
      userMail: DELI_EMAIL,
      userPhone: "+353 91 521 870",
      city: "Galway",
      district: "Salthill",
      address: "22 Upper Salthill Road",
      airCode: "H91 E2K3",
      companyName: "Salthill Deli & Grocer",
      vatNo: "IE9876543W",
      isApproved: true,
      minimumOrderValue: 150,
      ...base,
      ...audit(Date.UTC(2023, 8, 2, 15, 0), now - 90 * DAY),
    },
  ];
}

function campaignProducts(): CampaignProduct[] {
  const list: CampaignProduct[] = [];
  for (const [limit, items] of CAMPAIGN_TIERS) {
    for (const [productId, amount] of items) {
      list.push({
        id: String(list.length + 1),
        productId,
        amount,
        topPriceLimit: limit,
        ...audit(CATALOGUE_DATE + 20 * DAY),
      });
    }
  }
  return list;
}

function announcements(): Announcement[] {
  const items: [string, string, string][] = [
    [
      "Summer Drinks Deals",
      "Stock up on minerals and water before the sunshine: special prices on cans and bottles all month.",
      "1",
    ],
    [
      "New Barista Range",
      "Bewley's and Lavazza beans, barista milk and Monin syrups, now in stock for next-day delivery.",
      "4",
    ],
    [
      "Compostable Packaging",
      "Switch to our plant-based cups, lids and food boxes and cut your waste this season.",
      "7",
    ],
    [
      "Free Delivery Over €250",
      "Orders over €250 are delivered free to Dublin, Cork and Galway, six days a week.",
      "",
    ],
  ];
  return items.map(([title, description, categoryId], index) => ({
    id: String(index + 1),
    title,
    description,
    imagePath: `images/announcements/${index + 1}-${slug(title)}.png`,
    categoryId,
    ...audit(CATALOGUE_DATE + (40 + index) * DAY),
  }));
}

function partners() {
  const items: [string, string, string][] = [
    ["Bewley's", "Irish coffee and tea roasters since 1840.", "#6f4e37"],
    ["Avonmore", "Fresh milk and cream from Irish farms.", "#1d70b8"],
    ["Tayto", "Ireland's original crisps.", "#d62828"],
    ["Brennans Bread", "Dublin bakers of today's bread.", "#b7791f"],
    ["Flahavan's", "Family millers in Kilmacthomas, Co. Waterford.", "#e85d04"],
    ["Ballygowan", "Natural Irish mineral water.", "#0096c7"],
  ];
  return items.map(([name, description, colour], index) => ({
    id: String(index + 1),
    name,
    description,
    imagePath: `images/partners/${index + 1}-${slug(name)}.png`,
    colour,
    ...audit(CATALOGUE_DATE + index * HOUR),
  }));
}

interface OrderSeed {
  userId: string;
  daysAgo: number;
  hour: number;
  status: number;
  payType: string;
  orderHourId: string;
  lines: [string, number][];
}

const ORDERS: OrderSeed[] = [
  {
    userId: "1",
    daysAgo: 35,
    hour: 9,
    status: 5,
    payType: "Cash Payment",
    orderHourId: "1",
    lines: [
      ["19", 12],
      ["37", 2],
      ["55", 4],
    ],
  },
  {
    userId: "1",
    daysAgo: 21,
    hour: 14,
    status: 7,
    payType: "Money Transfer",
    orderHourId: "2",
    lines: [
      ["59", 3],
      ["111", 1],
      ["19", 20],
      ["1", 48],
    ],
  },
  {
    userId: "1",
    daysAgo: 15,
    hour: 11,
    status: 6,
    payType: "Payment by Check",
    orderHourId: "3",
    lines: [
      ["43", 1],
      ["5", 24],
    ],
  },
  {
    userId: "1",
    daysAgo: 8,
    hour: 8,
    status: 7,
    payType: "Money Transfer",
    orderHourId: "1",
    lines: [
      ["60", 2],
      ["113", 2],
      ["12", 24],
      ["73", 30],
      ["92", 4],
    ],
  },
  {
    userId: "1",
    daysAgo: 2,
    hour: 16,
    status: 3,
    payType: "Cash Payment",
    orderHourId: "2",
    lines: [
      ["20", 10],
      ["41", 3],
      ["100", 2],
    ],
  },
  {
    userId: "1",
    daysAgo: 1,
    hour: 10,
    status: 1,
    payType: "Cash Payment",
    orderHourId: "1",
    lines: [
      ["19", 18],
      ["59", 2],
      ["4", 24],
    ],
  },
  {
    userId: "3",
    daysAgo: 1,
    hour: 12,
    status: 1,
    payType: "Money Transfer",
    orderHourId: "3",
    lines: [
      ["92", 6],
      ["145", 4],
    ],
  },
];

/**
 * The demo café's weekly orders of its staples before the orders above, back to twelve weeks ago,
 * with the variation of a real café: the counts move from week to week and not every product is in
 * every order. They come after the orders above, so those keep their ids and order numbers.
 */
const CAFE_STAPLES: [productId: string, counts: number[]][] = [
  // week:      6   7   8   9  10  11  12 (weeks ago)
  ["19", [14, 12, 16, 12, 10, 12, 14]],
  ["22", [12, 10, 12, 14, 12, 10, 12]],
  ["59", [3, 2, 3, 3, 2, 3, 2]],
  ["113", [2, 0, 2, 0, 2, 0, 2]],
  ["114", [2, 0, 2, 0, 2, 0, 1]],
  ["41", [4, 3, 4, 5, 3, 4, 4]],
  ["23", [6, 0, 6, 0, 6, 0, 6]],
  ["30", [4, 4, 3, 4, 0, 4, 4]],
  ["70", [0, 1, 0, 1, 0, 1, 0]],
  ["146", [0, 6, 0, 0, 6, 0, 0]],
  ["46", [6, 6, 4, 6, 6, 6, 4]],
  ["55", [2, 0, 0, 2, 0, 0, 2]],
];

function cafeHistory(): OrderSeed[] {
  return [6, 7, 8, 9, 10, 11, 12].map((weeksAgo, week) => ({
    userId: "1",
    daysAgo: weeksAgo * 7,
    hour: 8 + (week % 3),
    status: week % 2 === 0 ? STATUS_INVOICED : 5,
    payType: week % 3 === 0 ? "Cash Payment" : "Money Transfer",
    orderHourId: "1",
    lines: CAFE_STAPLES.filter(([, counts]) => counts[week] > 0).map(
      ([id, counts]) => [id, counts[week]] as [string, number],
    ),
  }));
}

/** Creates a fresh state: the seed as it stands at `now`. */
export function createSeed(now: number): State {
  const { categories, products } = categoriesAndProducts();
  const userList = users(now);
  const productById = new Map(products.map((p) => [p.id, p]));
  const state: State = {
    users: userList,
    productUnits: units(),
    currencyUnits: [{ id: 1, name: "€", ...audit(CATALOGUE_DATE) }],
    categories,
    products,
    productsById: productById,
    specialPrices: [],
    campaignProducts: campaignProducts(),
    announcements: announcements(),
    partners: partners(),
    orderHours: [
      { id: "1", text: "08:00 - 10:00", description: "Early morning, before opening" },
      { id: "2", text: "10:00 - 13:00", description: "Late morning" },
      { id: "3", text: "14:00 - 17:00", description: "Afternoon" },
    ].map((hour) => ({ ...hour, ...audit(CATALOGUE_DATE) })),
    orderStatuses: [
      { id: 1, name: "New Order", colorCode: "#1e88e5" },
      { id: 2, name: "Confirmed", colorCode: "#00897b" },
      { id: 3, name: "Preparing", colorCode: "#fb8c00" },
      { id: 4, name: "Out for Delivery", colorCode: "#8e24aa" },
      { id: 5, name: "Delivered", colorCode: "#43a047" },
      { id: 6, name: "Cancelled", colorCode: "#e53935" },
      { id: 7, name: "Invoiced", colorCode: "#2e7d32" },
    ].map((status) => ({ ...status, ...audit(CATALOGUE_DATE) })),
    orders: [],
    contacts: [
      {
        id: "1",
        whattsappPhone: SUPPLIER.whatsapp,
        emailInfo: SUPPLIER.email,
        customerSupportPhone: SUPPLIER.phone,
        ...audit(CATALOGUE_DATE),
      },
    ],
    paymentInfos: [
      {
        id: "1",
        description: "Bank of Ireland - Harbour Foods Wholesale Ltd. IBAN: IE70 BOFI 9000 1712 3456 78",
      },
      { id: "2", description: "AIB - Harbour Foods Wholesale Ltd. IBAN: IE29 AIBK 9311 5212 3456 78" },
    ].map((info) => ({ ...info, ...audit(CATALOGUE_DATE) })),
    generalMinimumOrderValue: 100,
    outbox: [],
    sessions: new Map(),
    codeMails: new Map(),
    nextId: {},
    randomSeed: 20240611,
  };

  const addSpecial = (userId: string, [productId, price]: [string, number]) => {
    state.specialPrices.push({
      id: String(state.specialPrices.length + 1),
      userId,
      productId,
      price,
      ...audit(CATALOGUE_DATE + 10 * DAY),
    });
  };
  for (const item of DEMO_SPECIAL_PRICES) addSpecial("1", item);
  for (const item of DELI_SPECIAL_PRICES) addSpecial("3", item);

  const customerPrice = (userId: string, productId: string) =>
    state.specialPrices.find((s) => s.userId === userId && s.productId === productId)?.price ??
    productById.get(productId)!.price;

  [...ORDERS, ...cafeHistory()].forEach((seed, index) => {
    const id = String(index + 1);
    const placed = new Date(now - seed.daysAgo * DAY);
    placed.setUTCHours(seed.hour, 12 + index * 7, 0, 0);
    const created = placed.getTime();
    const modified = seed.status === STATUS_NEW ? created : created + (seed.status === 6 ? 2 : 26) * HOUR;
    const lines: OrderLine[] = seed.lines.map(([productId, count], lineIndex) => ({
      id: `${id}${String(lineIndex + 1).padStart(2, "0")}`,
      orderId: id,
      productId,
      count,
      price: customerPrice(seed.userId, productId),
      isCampaignProduct: false,
      ...audit(created, created, seed.userId),
    }));
    const order: Order = {
      id,
      orderCode: "",
      userId: seed.userId,
      payType: seed.payType,
      orderStatusId: seed.status,
      orderHourId: seed.orderHourId,
      lines,
      ...audit(created, modified, seed.userId),
    };
    order.userModified = seed.status === STATUS_NEW ? seed.userId : "system";
    state.orders.push(order);
  });
  for (const order of state.orders) order.orderCode = newOrderCode(state);
  state.nextId = {
    user: userList.length + 1,
    product: products.length + 1,
    category: categories.length + 1,
    order: state.orders.length + 1,
  };
  return state;
}

/** The next free id of a kind, as text. */
export function takeId(state: State, kind: string): string {
  const id = state.nextId[kind] ?? 1;
  state.nextId[kind] = id + 1;
  return String(id);
}

/** Draws from the state's deterministic random source. */
export function random(state: State): number {
  const [value, seed] = nextRandom(state.randomSeed);
  state.randomSeed = seed;
  return value;
}

/** A six-digit order number that no order has yet; drawn so that numbers cannot be guessed in sequence. */
export function newOrderCode(state: State): string {
  for (;;) {
    const code = String(100000 + Math.floor(random(state) * 900000));
    if (!state.orders.some((o) => o.orderCode === code)) return code;
  }
}

const BULK_WORDS = [
  "Irish Cheddar",
  "Oat Biscuits",
  "Sparkling Water",
  "Breakfast Tea",
  "Rapeseed Oil",
  "Brown Bread",
  "Apple Juice",
  "Butter Shortbread",
  "Smoked Salmon",
  "Espresso Beans",
  "Potato Crisps",
  "Strawberry Jam",
];
const BULK_PICTURES: Illustration[] = [
  "bar",
  "packet",
  "bottle",
  "box",
  "bottle",
  "loaf",
  "carton",
  "packet",
];

/** Adds a category of `count` generated products (for tests of long lists); returns the category. */
export function addBulkCategory(state: State, count: number): Category {
  const id = takeId(state, "category");
  const created = Date.UTC(2025, 0, 6, 8, 0);
  const name = `Bulk Catalogue ${id}`;
  const category: Category = {
    id,
    name,
    description: `${count} catering lines`,
    imagePath: `images/categories/${id}-${slug(name)}.png`,
    colour: "#2a9d8f",
    ...audit(created),
  };
  state.categories.push(category);
  for (let i = 0; i < count; i++) {
    const pid = takeId(state, "product");
    const word = BULK_WORDS[i % BULK_WORDS.length];
    const productName = `${word} Line ${i + 1}`;
    const product: Product = {
      id: pid,
      name: productName,
      description: `Catering pack ${i + 1} of ${count}.`,
      imagePath: productImagePath(pid, productName),
      productUnitId: 1 + (i % UNIT_NAMES.length),
      price: Math.round((0.5 + ((i * 37) % 4000) / 100) * 100) / 100,
      deposit: i % 9 === 0 ? 0.15 : 0,
      taxRate: [0, 9, 23][i % 3],
      stock: i % 11 === 0 ? 0 : (i * 13) % 400,
      currencyUnitId: 1,
      categoryId: id,
      illustration: BULK_PICTURES[i % BULK_PICTURES.length],
      ...audit(created),
    };
    state.products.push(product);
    state.productsById.set(pid, product);
  }
  return category;
}

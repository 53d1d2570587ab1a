// What the app needs of water-quality monitoring and the dashboards before their module loads with
// the first of their screens: nothing. Their styles come with the other screens' markup (afterStart.ts).
export {};

// Feed figures: time from opening the feed to its first ten cards, and the longest main-thread task
// while paging through 100 posts.
export async function feedFigures() {}

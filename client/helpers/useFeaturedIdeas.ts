export * from "../features/ideas/useFeaturedIdeas";

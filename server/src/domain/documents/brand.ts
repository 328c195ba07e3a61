// The seller named on every document the back end renders: the brand's distribution.
export const BRAND = {
  name: 'Quellora Direct Distribution Pvt. Ltd.',
  gstin: '27AABCQ4521L1Z8',
  address: ['Unit 4, Kalpataru Industrial Estate', 'Andheri East, Mumbai 400093', 'Maharashtra, India'],
} as const;

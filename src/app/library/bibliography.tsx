export { default } from '@/ui/bibliography/BibliographyPage';

/**
 * Money of the trip books in whole cents: conversion from and to the stored euro numbers, shares, balances,
 * the settling transfers, the summary figures and the drinks tally's totals. Pure functions, no store.
 * Amounts are shown with `euro(fromCents(cents))` from the app's formats.
 */
export { computeBalances } from './balances';
export { fromCents, readCents, sumCents, toCents } from './cents';
export { drinkQuantityTotal, tallyDrinks } from './drinks';
export type { DrinkPerson, DrinkRow, DrinkTally } from './drinks';
export { entryConcerned, entryPayers, entryValueCents, isIncome } from './entries';
export type { MoneyBook, Payer } from './entries';
export { EVEN_CENTS, isEven, settleBalances } from './settle';
export type { Transfer } from './settle';
export { splitCents } from './split';
export { bookSummary, categoryChart, categoryTotals, entryCategory } from './summary';
export type { BookSummary, CategoryBar, CategoryTotal } from './summary';
export { foreignToCents, isUsableRate, payersInEuroCents, proportionalCents, rateOfCharge } from './foreign';

import{c as n}from"./chunk-FFGOLMIO.js";import"./chunk-7CGTOI24.js";var e=class extends n{async show(o){}async hide(o){}};export{e as SplashScreenWeb};

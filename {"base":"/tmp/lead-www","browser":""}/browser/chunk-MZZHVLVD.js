import{b as e}from"./chunk-FFGOLMIO.js";import"./chunk-7CGTOI24.js";var p=e("SplashScreen",{web:()=>import("./chunk-5UBDDS7O.js").then(r=>new r.SplashScreenWeb)});export{p as SplashScreen};

console.log('[quorvane] démarrage')
